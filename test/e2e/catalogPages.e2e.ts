/*
 * Signs in from the test process instead of through the page, then leads one window through the
 * catalog's routes and compares the sections that each view settles on. The session is flushed
 * before the window page is opened. After that every step has the same shape: `go` sets the hash,
 * `sectionsOf` waits for loading to end and reads the outline, and `summary` shortens it for
 * comparison.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../src/window/core/session/sessionStore';
import { installConfigFile } from '../../src/window/core/config/loadConfig';
import { startApp } from './support/app';
import { launchBrowser } from './support/browser';
import { openWindowPage, servedConfigOf, spendWindowCode } from './support/hostDriver';

/**
 * `items` stays text because it comes from a data attribute, hence comparisons with '8' and not 8.
 * `depth` only tells a top-level section (0) from a nested one (1), however deep the nesting.
 */
interface SectionLine {
  uuid: string;
  type: string;
  state: string;
  items: string;
  depth: number;
}

/** The sections the page shows, read from the page outline once no section is still loading. */
async function sectionsOf(page: Page, view: string): Promise<SectionLine[]> {
  // The view's name is part of the selector, so the outline of a different view from the previous
  // route is not mistaken for this one.
  const outline = page.locator(`[data-catalog-view="${view}"][data-page-loading="false"]`);
  await outline.waitFor({ timeout: 20_000 });
  // The second parameter is the argument for the page function, so `undefined` holds its place and
  // the timeout is read as an option.
  await page.waitForFunction(() => document.querySelectorAll('[data-section-state="loading"]').length === 0, undefined, { timeout: 20_000 });
  // A grid id such as 'assets_grid-abc' is cut to 'assets_grid' so it can be compared; other ids
  // pass unchanged. `closest` begins with the element it is called on, so the search for an
  // enclosing section starts at the parent.
  return outline.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[data-section-uuid]')].map((el) => ({
      uuid: el.dataset.sectionUuid!.replace(/^(assets_grid)-.*$/, '$1'),
      type: el.dataset.sectionType!,
      state: el.dataset.sectionState!,
      items: el.dataset.sectionItems!,
      depth: el.parentElement!.closest('[data-section-uuid]') ? 1 : 0,
    })),
  );
}

/**
 * Lines keep document order, so comparing with `toEqual` also checks the order of the sections.
 */
const summary = (lines: SectionLine[]) => lines.map((l) => `${l.uuid}:${l.state}`);

describe('the catalog pages', () => {
  it('load the sections of every view from the stand-in', async () => {
    const app = startApp(['--no-window']);
    const browser = await launchBrowser();
    try {
      const [, address] = await app.waitFor(/Window address: (\S+)/);
      const windowSession = await spendWindowCode(address);
      installConfigFile(await servedConfigOf(windowSession));
      const platform = new NodePlatform({ appData: app.appData });
      await loadSession(platform);
      const account = demoAccount('plain');
      saveAuth(parseSignInAnswer(await loginWithPassword(account.email, account.password)));
      await flushSession();

      const page = await openWindowPage(browser, windowSession);
      await page.locator('#app-page').waitFor({ timeout: 30_000 });
      // A new hash does not reload the document, so all the views are visited within one running
      // window.
      const go = (route: string) => page.evaluate((hash) => (window.location.hash = hash), `#${route}`);

      await go('/home');
      const home = await sectionsOf(page, 'home');
      expect(summary(home)).toEqual([
        'home-banner:loaded',
        'home-news:loaded',
        'home-trending-3d:loaded',
        'home-surfaces:loaded',
        'home-types:loaded',
        'home-random:loaded',
        'assets_grid:loaded',
      ]);
      expect(home.find((l) => l.uuid === 'home-types')!.items).toBe('8');

      await go('/collections');
      expect(summary(await sectionsOf(page, 'collections'))).toEqual(['collections-banner:loaded', 'collections-latest:loaded', 'collections-environment:loaded']);

      await go('/collections?category=environment');
      const group = await sectionsOf(page, 'collections');
      expect(summary(group)).toEqual(['banner:loaded', 'tab_view:loaded', 'subcollections:loaded', 'assets_grid:loaded', 'renders:empty', 'references:empty']);

      await go('/free');
      const free = await sectionsOf(page, 'free');
      expect(summary(free)).toEqual(['subcategories:loaded', 'assets_grid:loaded']);

      await go('/favorites');
      expect(summary(await sectionsOf(page, 'favorites'))).toEqual(['subcategories:loaded', 'assets_grid:loaded']);
      // The comparison above has fixed the order, so index 1 is the grid.
      expect((await sectionsOf(page, 'favorites'))[1].items).toBe('2');

      await go('/purchased');
      const purchased = await sectionsOf(page, 'purchased');
      expect(summary(purchased)).toEqual(['subcategories:loaded', 'assets_grid:loaded']);
      expect(purchased[1].items).toBe('3');

      // Nothing of the local library has been read in this window: its grid ends empty, not loading.
      await go('/local?category=local_downloaded');
      expect(summary(await sectionsOf(page, 'local'))).toEqual(['assets_grid:empty']);

      await go('/vessiforms?category=vessiforms_presets_dn5');
      const presets = await sectionsOf(page, 'vessiforms');
      expect(presets.map((l) => l.uuid)).toContain('assets_grid');
      // `every` would also pass on an empty list; the check for the grid above rules that out.
      expect(presets.every((l) => l.state !== 'loading' && l.state !== 'failed')).toBe(true);

      await go('/home?search=rock&size=size-lt-0.25');
      // Only the part before the colon is compared, 'trending' from 'trending:loaded' for
      // instance, so this search may end with a section loaded or empty.
      expect(summary(await sectionsOf(page, 'home')).map((s) => s.split(':')[0])).toEqual(['subcategories', 'trending', 'assets_grid']);
      await page.screenshot({ path: 'test-results/catalogPages.png' });
    } finally {
      // In `finally`, so a failed expectation still closes the browser, then stops the app, and
      // only then removes its data folder.
      await browser.close();
      await app.stop();
      await rm(app.appData, { recursive: true, force: true });
    }
  });
});
