/*
 * Covers the two page frames: the one with a title bar and the bare one. The back button cases put
 * a fake navigator into the shared navigator key, press Back and look at which navigator methods
 * were called. The remaining cases need no navigator; they check what lands in the title, tailing
 * and main areas.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../common/keys';
import { RootScope } from '../store/root_scope';
import { EmptyLayout } from './empty_layout';
import { PageLayout } from './page_layout';

// The navigator key is module-wide state, so it is emptied after each test; otherwise a later one
// would still see the old fake.
afterEach(() => {
  cleanup();
  Keys.gNavigatorKey.current = null;
});

/**
 * Only three navigator methods are stubbed, hence the cast through unknown. The flag is what
 * canGoBack resolves to, and the stub is returned so that tests can inspect its calls.
 */
function fakeRootNav(canGoBack: boolean) {
  const nav = {
    canGoBack: vi.fn(async () => canGoBack),
    getActive: vi.fn(async () => undefined),
    pop: vi.fn(async () => true),
  };
  Keys.gNavigatorKey.current = {
    nav: nav as unknown as HTMLIonNavElement,
    scope: new RootScope(),
  };
  return nav;
}

describe('PageLayout back button', () => {
  it('runs the given back action instead of navigating', async () => {
    const nav = fakeRootNav(true);
    const onBack = vi.fn();
    render(<PageLayout title="History" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // The pop comes after asynchronous steps, so the click alone doesn't guarantee it has happened;
  // the assertion waits for it.
  it('closes the page without a back action', async () => {
    const nav = fakeRootNav(true);
    render(<PageLayout title="History" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
  });

  // Waiting for canGoBack first proves that the press reached the navigator. Checking straight
  // away that pop was not called could pass merely because nothing had run yet.
  it('does not pop the only page', async () => {
    const nav = fakeRootNav(false);
    render(<PageLayout title="Home" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.canGoBack).toHaveBeenCalled());
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('PageLayout title bar', () => {
  it('shows a text title as text and the body below it', () => {
    render(
      <PageLayout title="Result">
        <p>body text</p>
      </PageLayout>,
    );
    expect(screen.getByTestId('page-title')).toHaveTextContent('Result');
    expect(screen.getByText('body text')).toBeVisible();
    // the body is the page's one main region
    expect(screen.getByRole('main')).toContainElement(screen.getByText('body text'));
  });

  it('shows a component title as it is', () => {
    render(<PageLayout title={<img alt="Quillora" />} />);
    expect(screen.getByRole('img', { name: 'Quillora' })).toBeInTheDocument();
  });

  // Only strings and valid elements count as a title. A number such as 42 would be drawn by React,
  // but here it gives an empty area.
  it.each([
    ['a number', 42],
    ['nothing', undefined],
  ])('leaves the title area empty for %s', (_name, title) => {
    render(<PageLayout title={title} />);
    expect(screen.getByTestId('page-title')).toBeEmptyDOMElement();
  });

  it('shows the tailing control, or an invisible stand-in that is no control', () => {
    const { rerender } = render(<PageLayout title="Edit" />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    rerender(<PageLayout title="Edit" tailing={<button type="button">Save</button>} />);
    expect(screen.getByRole('button', { name: 'Save' })).toBeVisible();
  });
});

describe('EmptyLayout', () => {
  it('shows its body as the page main region', () => {
    render(
      <EmptyLayout>
        <p>home</p>
      </EmptyLayout>,
    );
    const body = screen.getByText('home');
    expect(body.parentElement).toBe(screen.getByRole('main'));
  });
});
