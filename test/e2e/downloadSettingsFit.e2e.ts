/*
 * Picks a long format name in the download settings and checks by measurement that its text ends
 * before the bar drawn over the field. The page is taken from the signed-in suite, and popups and
 * notices are closed before the menu is used.
 */
import type { Page } from 'playwright-core';
import { closeNotices, closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';

// The download settings' Models tab: every format's name shows whole in its select.

const opened = signedInPageSuite({});
let page: Page;

describe('the Models tab of the download settings', () => {
  it('shows the longest character format whole', async () => {
    ({ page } = opened());
    await closePopups(page);
    await closeNotices(page);
    await page.getByRole('menuitem', { name: 'Edit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Download Settings', exact: true }).click();
    await page.getByRole('tab', { name: 'Models' }).click();
    const row = page.locator('[data-role="format-row"]').filter({ hasText: 'Vessiforms' });
    await row.locator('[data-open]').click();
    await row.getByRole('option', { name: 'DAsset + Source Asset' }).click();
    const field = row.locator('input');
    await expect.poll(() => field.inputValue()).toBe('DAsset + Source Asset');
    // Where the text ends, against the bar before the chevron that lies over the field's right end.
    const { textEnd, barStart } = await field.evaluate((input) => {
      const look = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = look.font;
      // An input gives no box for its text, so the end is worked out from the field's left edge,
      // border and padding plus the width measured in the same font. With 100, 1, 8 and 150 the
      // text ends at 259, and the bar must start there or further right.
      const start = input.getBoundingClientRect().left + parseFloat(look.borderLeftWidth) + parseFloat(look.paddingLeft);
      const bar = input.parentElement!.querySelector('span')!;
      return { textEnd: start + context.measureText((input as HTMLInputElement).value).width, barStart: bar.getBoundingClientRect().left };
    });
    expect(textEnd).toBeLessThanOrEqual(barStart);
  });
});
