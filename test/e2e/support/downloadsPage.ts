import type { Page } from 'playwright-core';
import { waitUntil } from './hostDriver';

// The downloads as the page holds them: the store and the downloads menu's bound operations found
// in the React tree, and the menu's rows.

/**
 * Finds, in the page's React tree, the store and the operations the downloads menu is bound to,
 * and records every status each download row (assets and characters) takes.
 */
export async function installProbe(target: Page): Promise<void> {
  await waitUntil(
    () =>
      target.evaluate(() => {
        type Fiber = { memoizedProps?: Record<string, unknown>; child?: Fiber; sibling?: Fiber };
        const rootElement = document.getElementById('root')!;
        const key = Object.keys(rootElement).find((k) => k.startsWith('__reactContainer$'));
        if (!key) return false;
        const found: { store?: { getState(): unknown; subscribe(f: () => void): void }; ops?: Record<string, unknown> } = {};
        const walk = (fiber: Fiber | undefined) => {
          for (let f = fiber; f; f = f.sibling) {
            const props = f.memoizedProps;
            if (props && typeof props === 'object') {
              const store = props.store as typeof found.store;
              if (!found.store && store && typeof store.getState === 'function') found.store = store;
              if (!found.ops && typeof props.downloadAsset === 'function' && typeof props.pauseAsset === 'function') found.ops = props;
            }
            walk(f.child);
          }
        };
        // The container keeps the first tree; the live one hangs off the root node.
        walk((rootElement as unknown as Record<string, { stateNode: { current: Fiber } }>)[key]!.stateNode.current);
        if (!found.store || !found.ops) return false;
        const w = window as unknown as { __downloads: unknown; __store: unknown; __seen: Record<string, string[]> };
        w.__downloads = found.ops;
        w.__store = found.store;
        w.__seen = {};
        type Row = { title: string; status: string; generationProgress?: number };
        const record = () => {
          const { activeDownloads, activeZHADownloads } = (found.store!.getState() as { myscans: { activeDownloads: Row[]; activeZHADownloads: Row[] } }).myscans;
          for (const row of [...activeDownloads, ...activeZHADownloads]) {
            const seen = (w.__seen[row.title] ??= []);
            const step = row.generationProgress === undefined || row.status !== 'status_bundle_preparing' ? row.status : `${row.status} ${row.generationProgress}`;
            if (seen.at(-1) !== step) seen.push(step);
          }
        };
        found.store.subscribe(record);
        return true;
      }),
    'the downloads menu bound to the store',
  );
}

export interface DownloadsMenuDriver {
  /** Calls one of the menu's bound operations in the page. */
  operate(name: string, ...args: unknown[]): Promise<unknown>;
  /** Every status the row took, in order. */
  seen(id: string): Promise<string[]>;
  menuRow(id: string): ReturnType<Page['locator']>;
  waitForStatus(id: string, status: string, timeoutMs?: number): Promise<void>;
  openMenu(): Promise<void>;
}

export function downloadsMenu(page: Page): DownloadsMenuDriver {
  const menuRow = (id: string) => page.locator(`#downloadsDropDown [data-role="download-item"][data-id="${id}"]`);
  return {
    operate: (name, ...args) =>
      page.evaluate(([op, rest]) => (window as unknown as { __downloads: Record<string, (...a: unknown[]) => unknown> }).__downloads[op as string]!(...(rest as unknown[])), [name, args] as const),
    seen: (id) => page.evaluate((assetId) => (window as unknown as { __seen: Record<string, string[]> }).__seen[assetId] ?? [], id),
    menuRow,
    waitForStatus: (id, status, timeoutMs = 60_000) => menuRow(id).and(page.locator(`[data-status="${status}"]`)).waitFor({ timeout: timeoutMs }),
    async openMenu() {
      if (await page.locator('#downloadsDropDown').isVisible()) return;
      await page.locator('[data-role="downloads-icon"]').click();
      await page.locator('#downloadsDropDown').waitFor();
    },
  };
}
