import { expect, test } from '@playwright/test';

test.describe('first screen', () => {
  test('a device with no login id opens on the landing page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="LandingPage"]')).toBeVisible();
    await expect(page).toHaveTitle('Quillora');
  });

  test('a stored login id opens the home page without asking the service', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login_id', 'user-1'));
    await page.goto('/');
    await expect(page.locator('[data-page="HomePage"]')).toBeVisible();
  });

  test('the first start stores a device code', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-page="LandingPage"]')).toBeVisible();
    const code = await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_code'));
    expect(code).toBeTruthy();
  });
});
