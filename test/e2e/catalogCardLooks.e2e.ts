/*
 * Opens the details panel beside the catalog grid and measures, in the page itself, whether a
 * card's name runs into its heart icon. The window size is part of the test, since it makes the
 * cards narrow.
 */
import type { Page } from 'playwright-core';
import { waitUntil } from './support/hostDriver';
import { closeNotices, closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';

// The catalog's cards beside an open details panel, in a window where the grid's cards are narrow.

const opened = signedInPageSuite({}, { width: 1150, height: 800 });
let page: Page;

interface Box {
  left: number;
  right: number;
}

describe('a card of the grid', () => {
  it('ends its name before its heart icon', async () => {
    ({ page } = opened());
    await closePopups(page);
    await closeNotices(page);
    await page.evaluate(() => (window.location.hash = '#/vessiforms'));
    const tiles = page.locator('#assetsGrid [data-tile]');
    // Waiting for the fourth tile makes sure several cards are measured; an empty list would pass
    // the check below.
    await tiles.nth(3).waitFor({ timeout: 30_000 });
    await tiles.first().click();
    await page.locator('[data-details-asset]').waitFor({ timeout: 15_000 });
    // Moves the pointer off the clicked card, so that hovering does not change what is measured.
    await page.mouse.move(1, 1);
    const clashes = await waitUntil(
      () =>
        page.evaluate(() => {
          const cards = [...document.querySelectorAll('#assetsGrid [data-tile]')];
          const rows = cards.map((card) => {
            const name = card.querySelector('[data-position="bottom left"]');
            const heart = card.querySelector('[data-position="bottom right"] [data-favourite]');
            const box = (el: Element | null): Box | null => (el ? { left: el.getBoundingClientRect().left, right: el.getBoundingClientRect().right } : null);
            return { id: card.getAttribute('data-tile'), name: box(name), heart: box(heart) };
          });
          // Undefined keeps the wait going until each card has both parts.
          return rows.every((r) => r.name && r.heart) ? rows : undefined;
        }),
      'the cards with names and hearts',
    );
    // Collects ids, so a failure names the cards: a name ending at 140 beside a heart starting at
    // 132 is listed, one ending at 132 is not.
    expect(clashes.filter((c) => c.name!.right > c.heart!.left).map((c) => c.id)).toEqual([]);
  });
});
