import type { Page } from 'playwright-core';
import { waitUntil } from './hostDriver';
// The app's store, reached from a page for tests and benchmarks that set state the way the app's
// own actions do.

/**
 * Script run in the page: finds the store through React's root, keeps it as `window.__store` and
 * answers whether it was found. A plain script text, so no compiler helpers are needed in the page.
 */
export const EXPOSE_STORE = `(() => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
  if (!key) return false;
  let store;
  const walk = (fiber) => {
    for (let f = fiber; f && !store; f = f.sibling) {
      const candidate = f.memoizedProps && f.memoizedProps.store;
      if (candidate && typeof candidate.getState === 'function') store = candidate;
      walk(f.child);
    }
  };
  walk(root[key].stateNode.current);
  window.__store = store;
  return !!store;
})()`;

/** Dispatches an action on the page's store found by `EXPOSE_STORE`. */
export function dispatchInPage(page: Page, action: unknown): Promise<void> {
  return page.evaluate((a) => (window as unknown as { __store: { dispatch(x: unknown): void } }).__store.dispatch(a), action);
}

/** Waits for the app's page and its store holding the signed-in user, kept as `window.__store`. */
export async function waitForSignedInStore(page: Page): Promise<void> {
  await page.locator('#app-page').waitFor({ timeout: 30_000 });
  await waitUntil(
    async () => (await page.evaluate<boolean>(EXPOSE_STORE)) && page.evaluate(() => !!(window as unknown as { __store: { getState(): { user: { user?: unknown } } } }).__store.getState().user.user),
    'the store with the signed-in user',
  );
}
