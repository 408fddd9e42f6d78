import { expect, type Page, type Route } from '@playwright/test';

/** The page of that name on top of the stack (pages below stay in the document, hidden). */
export const onTop = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not(.ion-page-hidden)`);

/** Answers the configuration the service gives, with streaming switched as asked. */
export async function useStreaming(page: Page, on: boolean): Promise<void> {
  await page.route('**/api/config_v2**', async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    body.data = { ...body.data, stream_mode_v2: on };
    await route.fulfill({ response, json: body });
  });
}

/** Forwards the service's stream messages one every `gapMs`, so that a test can act mid-stream. */
export async function slowStream(page: Page, gapMs: number): Promise<void> {
  await page.routeWebSocket(/\/ws\/writer/, (socket) => {
    const service = socket.connectToServer();
    let queue = Promise.resolve();
    service.onMessage((message) => {
      queue = queue.then(() => new Promise((resolve) => setTimeout(resolve, gapMs)));
      void queue.then(() => socket.send(message));
    });
    service.onClose((code, reason) => void queue.then(() => socket.close({ code, reason })));
  });
}

/** A fresh device in through "Skip Login", on the home page. */
export async function skipLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip Login' }).click();
  await expect(onTop(page, 'HomePage')).toBeVisible();
}

/** Types `prompt` into the composer of the home page and submits it. */
export async function submitPrompt(page: Page, prompt: string): Promise<void> {
  const home = onTop(page, 'HomePage');
  await home.getByRole('textbox', { name: 'Prompt' }).fill(prompt);
  await home.getByRole('button', { name: 'Submit' }).click();
}
