/*
 * Takes one signed-in window through a long journey in a single test, where later steps build on
 * the state that earlier ones left. The setup starts the app, signs in from the test process and
 * flushes the session; the test then opens its page with the window session obtained there.
 * Progress is read from the hash and from data attributes, which are waited for because the page
 * updates after the input. `shoot` adds pictures along the way and returns to a width of 1280, so
 * the steps between pictures run in the same layout.
 */
import { mkdir, rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { demoAccount } from '../../services/accounts/demoAccounts';
import { NodePlatform } from '../../src/platform/node/NodePlatform';
import { flushSession, loadSession, loginWithPassword, parseSignInAnswer, saveAuth } from '../../src/window/core/session/sessionStore';
import { installConfigFile } from '../../src/window/core/config/loadConfig';
import { startApp } from './support/app';
import { launchBrowser } from './support/browser';
import { openWindowPage, servedConfigOf, spendWindowCode, type WindowSession } from './support/hostDriver';
import { closePopups } from './support/notices';

const SHOTS = 'test-results/catalogScreens';

async function shoot(page: Page, name: string): Promise<void> {
  // One call gives two pictures: 'home' becomes home-1280.png and home-1920.png. The pause leaves
  // the layout 300 ms to follow each new width.
  for (const width of [1280, 1920]) {
    await page.setViewportSize({ width, height: 900 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // Restored because the steps that follow expect the narrow layout, with its compact sidebar.
  await page.setViewportSize({ width: 1280, height: 900 });
}

const grid = (page: Page) => page.locator('#assetsGrid');
const tiles = (page: Page) => page.locator('#assetsGrid [data-tile]');
const route = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));

async function gridReady(page: Page): Promise<void> {
  await grid(page).waitFor({ timeout: 20_000 });
  // The grid element may stand there before it has any tiles, so the first tile is what marks it
  // as ready for use.
  await tiles(page).first().waitFor({ timeout: 20_000 });
}

describe('the catalog screens', () => {
  let app: ReturnType<typeof startApp>;
  let browser: Browser;
  let session: WindowSession;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    app = startApp(['--no-window', '--services-scale']);
    browser = await launchBrowser();
    const [, address] = await app.waitFor(/Window address: (\S+)/);
    session = await spendWindowCode(address);
    installConfigFile(await servedConfigOf(session));
    await loadSession(new NodePlatform({ appData: app.appData }));
    const account = demoAccount('olvoLinked');
    saveAuth(parseSignInAnswer(await loginWithPassword(account.email, account.password)));
    // Awaited here so that the session is written out before the test opens its page.
    await flushSession();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await rm(app.appData, { recursive: true, force: true });
  });

  it('browses, filters, searches, pages, favourites and reads notifications as a user would', async () => {
    const page = await openWindowPage(browser, session, { width: 1280, height: 900 });
    await page.locator('#app-page').waitFor({ timeout: 30_000 });
    // Gives a popup up to 10 s to appear, so that it is closed now and does not open over a later
    // click. No popup in that time is fine too, so the timeout is swallowed.
    await page.getByTestId('popup-backdrop').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
    await closePopups(page);

    // Home: the banner, rows and the grid; the sidebar is compact at 1280 px.
    await page.locator('#bannerSection').waitFor({ timeout: 20_000 });
    await gridReady(page);
    const nav = page.locator('nav[aria-label="Navigation sidebar"]');
    expect(await nav.getAttribute('data-compact')).toBe('true');
    await shoot(page, 'home');

    // Paging by scrolling: a second page of tiles arrives.
    const total = Number(await grid(page).getAttribute('data-tiles'));
    // Scrolled to the end, as a user keeps doing until more tiles arrive.
    await page.waitForFunction(
      (before) => {
        const box = document.getElementById('content-scroll-container')!;
        // Setting `scrollTop` to the value it already has moves nothing and raises no scroll
        // event, so every 500 ms turn first steps away from the end and then returns. With a
        // scrollHeight of 5000 and a clientHeight of 900 it goes to 3500, then to 4100, where the
        // browser clamps the 5000.
        box.scrollTop = box.scrollHeight - box.clientHeight - 600;
        box.scrollTop = box.scrollHeight;
        // With no grid in the page this is `Number(undefined)`, NaN, and the comparison is false,
        // so polling goes on instead of failing.
        return Number(document.querySelector('#assetsGrid')?.getAttribute('data-tiles')) > before;
      },
      total,
      { timeout: 20_000, polling: 500 },
    );
    // Only tiles near the viewport are drawn.
    const drawn = await tiles(page).count();
    // `data-tiles` is read again because the list has grown since `total` was taken.
    expect(drawn).toBeLessThan(Number(await grid(page).getAttribute('data-tiles')));
    await shoot(page, 'home-scrolled');

    // Collections through the sidebar, then one collection.
    await nav.locator('[data-nav-key="collections"]').first().click();
    await page.waitForFunction(() => window.location.hash.startsWith('#/collections'));
    // Takes the pointer off the sidebar entry just clicked; otherwise it would go on hovering
    // there.
    await page.mouse.move(900, 500);
    const card = page.locator('#content-scroll-container a.clickable-box[href*="collections"]').first();
    await card.waitFor({ timeout: 20_000 });
    await shoot(page, 'collections');
    await closePopups(page);
    await card.click();
    await page.locator('#collectionsBar').waitFor({ timeout: 20_000 });
    await shoot(page, 'collection');

    // Filters: type, then size.
    await nav.locator('[data-nav-key="home"]').first().click();
    await page.mouse.move(900, 500);
    await gridReady(page);
    for (const name of ['type', 'size']) {
      await page.locator(`[data-filter="${name}"] button`).first().click();
      // `nth` counts from zero, so this is the second option. The wait below lets each choice
      // reach the route before the next filter is opened.
      await page.locator(`[data-filter="${name}"] [role="option"]`).nth(1).click();
      await page.waitForFunction((key) => window.location.hash.includes(`${key}=`), name);
    }
    // Either order of the two parameters is accepted; what matters is that the second filter has
    // not displaced the first.
    expect(await route(page)).toMatch(/type=.*size=|size=.*type=/);
    // Two filters together may match nothing, so the empty view counts as a finished result just
    // like a tile.
    await page.waitForFunction(() => document.querySelector('#assetsGrid [data-tile], [data-empty-view]'), undefined, { timeout: 20_000 });
    await shoot(page, 'filtered');

    // Search: a typed tag with Enter, then a suggestion.
    await page.goto(`${new URL(page.url()).origin}${new URL(page.url()).pathname}#/home`);
    await gridReady(page);
    const input = page.locator('[data-search-field] input');
    await input.fill('rock');
    await input.press('Enter');
    await page.locator('[data-chip="rock"]').waitFor({ timeout: 10_000 });
    expect(await route(page)).toContain('search=rock');
    await closePopups(page);
    await input.click();
    await input.fill('wa');
    const suggestion = page.locator('[data-suggestions] [data-suggestion]').first();
    await suggestion.waitFor({ timeout: 10_000 });
    // Read before the click, because the route is later compared with it and the open list is
    // needed to read it.
    const picked = await suggestion.getAttribute('data-suggestion');
    await shoot(page, 'suggestions');
    await suggestion.click();
    // The picked tag must follow `search=` directly, so it does not pass if 'rock' still stands
    // before it.
    await page.waitForFunction((tag) => decodeURIComponent(window.location.hash).includes(`search=${tag}`), picked);
    await page.waitForFunction(() => document.querySelector('#assetsGrid [data-tile], [data-empty-view]'), undefined, { timeout: 20_000 });
    await shoot(page, 'search');

    // Favourite from a tile; it survives a reload.
    await page.goto(`${new URL(page.url()).origin}${new URL(page.url()).pathname}#/home`);
    await gridReady(page);
    const tile = tiles(page).first();
    // `tile` is a locator and is looked up anew at every use, so after a reload it may point to a
    // different asset. The id pins the checks to the asset that was clicked.
    const id = await tile.getAttribute('data-tile');
    await tile.hover();
    const heart = tile.locator('[data-favourite]');
    expect(await heart.getAttribute('data-favourite')).toBe('false');
    await closePopups(page);
    // Listening starts before the click and is awaited later; begun after the click, it could miss
    // a quick answer.
    const stored = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().includes(`/v1/assets/favorites/${id}`), { timeout: 20_000 });
    await heart.click();
    await page.waitForFunction((assetId) => document.querySelector(`[data-tile="${assetId}"] [data-favourite]`)?.getAttribute('data-favourite') === 'true', id);
    // The click selected nothing: the route has no asset id.
    expect(await route(page)).not.toContain('assetId');
    // The answer is awaited before the reload, which could otherwise break off the request and
    // leave nothing stored.
    expect((await stored).ok()).toBe(true);
    await page.reload();
    await gridReady(page);
    await page.waitForFunction((assetId) => document.querySelector(`[data-tile="${assetId}"] [data-favourite]`)?.getAttribute('data-favourite') === 'true', id, { timeout: 20_000 });

    // A tile click opens the asset: its id in the route.
    await closePopups(page);
    await tiles(page).nth(1).click();
    await page.waitForFunction(() => window.location.hash.includes('assetId='));

    // Notifications: open, read, close marks them seen.
    const bell = page.locator('img[alt="Notifications"]');
    await closePopups(page);
    await bell.click();
    const list = page.locator('[data-notifications-list]');
    await list.waitFor({ timeout: 10_000 });
    await shoot(page, 'notifications');
    expect(await list.locator('[data-notification]').count()).toBeGreaterThan(0);
    const dotsBefore = await list.locator('[data-new-dot]').count();
    // Without a dot at the start, the count of zero after reopening would prove nothing.
    expect(dotsBefore).toBeGreaterThan(0);
    await page.locator('[data-library-header]').click({ position: { x: 5, y: 5 } });
    await list.waitFor({ state: 'hidden', timeout: 5_000 });
    // The unread mark sits outside the closed list, and its disappearance shows that closing has
    // taken effect before the list is opened again.
    await page.waitForFunction(() => !document.querySelector('[data-unread-dot]'), undefined, { timeout: 10_000 });
    await bell.click();
    await list.waitFor({ timeout: 10_000 });
    expect(await list.locator('[data-new-dot]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-library-header]').click({ position: { x: 5, y: 5 } });

    // The sidebar: expanded at 1700 px, collapsed when narrowed below 1601 px.
    await page.setViewportSize({ width: 1700, height: 900 });
    await page.waitForFunction(() => document.querySelector('nav[aria-label="Navigation sidebar"]')?.getAttribute('data-compact') === 'false');
    // Taken directly, since `shoot` would change the width and end at 1280, undoing the expanded
    // sidebar.
    await page.screenshot({ path: `${SHOTS}/sidebar-1700.png` });
    await page.setViewportSize({ width: 1500, height: 900 });
    // Narrowing is tracked by `data-collapsed`, a separate attribute from the `data-compact`
    // checked at 1280. Going from 1700 to 1500 sets it, along with a class on the page element,
    // and going back to 1700 has to clear it.
    await page.waitForFunction(() => document.querySelector('nav[aria-label="Navigation sidebar"]')?.getAttribute('data-collapsed') === 'true');
    expect(await page.evaluate(() => document.getElementById('app-page')!.classList.contains('has-sidebar-collapsed'))).toBe(true);
    await page.setViewportSize({ width: 1700, height: 900 });
    await page.waitForFunction(() => document.querySelector('nav[aria-label="Navigation sidebar"]')?.getAttribute('data-collapsed') === 'false');
    await page.close();
  });
});
