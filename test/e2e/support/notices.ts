import type { Page } from 'playwright-core';
import { waitUntil } from './hostDriver';

// The window's in-app notices as a test follows them: every one shown, kept after it closed.

/** Starts keeping every notice the page shows from now on. */
export function recordNotices(page: Page): Promise<void> {
  return page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.matches('[data-notification-id]')) shown.push(node.innerText);
    }).observe(document.querySelector('[data-role="notification-list"]')!, { childList: true });
  });
}

/** The texts of the notices shown since `recordNotices`. */
export const noticesShown = (page: Page) => page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);

/** Waits for a notice, shown now or earlier, holding every text given; returns it. */
export function noticeWith(page: Page, ...texts: string[]): Promise<string> {
  return waitUntil(async () => (await noticesShown(page)).find((n) => texts.every((t) => n.includes(t))), `a notice with ${texts.join(' / ')}`, 60_000);
}

/** Closes the notices on screen, as a user does when they cover what is to be clicked. */
export async function closeNotices(page: Page): Promise<void> {
  const toasts = page.locator('[data-role="notification-list"] [data-notification-id]');
  for (let n = await toasts.count(); n > 0; n = await toasts.count()) {
    await toasts.first().getByRole('button', { name: 'Close notification' }).click().catch(() => undefined);
    await expect.poll(() => toasts.count()).toBeLessThan(n);
  }
}

/**
 * Closes the first-run popups of other subsystems, which may open at any time, as a user does.
 * A popup may also close by itself meanwhile, or offer no close control: each try looks for
 * the control briefly, then for one popup fewer.
 */
export async function closePopups(page: Page): Promise<void> {
  const popups = page.getByTestId('popup-backdrop');
  for (let tries = 0; tries < 4; tries++) {
    const open = await popups.count();
    if (open === 0) return;
    await popups.last().locator('[role="dialog"] svg, [role="dialog"] [role="button"]').first().click({ timeout: 2_000 }).catch(() => undefined);
    await expect.poll(() => popups.count(), { timeout: 5_000 }).toBeLessThan(open).catch(() => undefined);
  }
}
