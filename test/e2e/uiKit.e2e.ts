/*
 * Opens the component sheet once in a real browser and compares what the browser computed (sizes,
 * colours, positions, reactions to keys and pointer) with expected values. `beforeAll` starts the
 * sheet server, then the browser, then the page, and the tests share that one page, so an option
 * chosen, a tag added or a modal closed in one test is still so in the next, and some tests rely
 * on their order. Elements are addressed through `cell`. `expectStyle` polls until the styles
 * match, while `expectPx` and `boxOf` read once, without waiting.
 */
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { MODAL_Z_INDEX } from '../../src/window/kit/ui/modal/Modal';
import { launchBrowser } from './support/browser';
import { serveSheet } from './support/sheet';
import { computedStyle, expectComputedStyle } from './support/styles';

// 1600 px is 100em: above `xlarge` (90em), below `xxlarge` (120em); in the fluid range `large` (from 85.375rem).
const VIEWPORT = { width: 1600, height: 1000 };
/** `btnWrap` and the button font at this width: 0.9rem + 0.1 x (100vw - 85.375rem) / 74.625. */
const BUTTON_WRAP_PX = 14.4 + (0.1 * (1600 - 1366)) / 74.625;

/**
 * These four are assigned in `beforeAll`. The helpers below read `page` when called, so they work
 * inside tests and hooks but not while the suite is being declared.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;
let sheetUrl = '';

/**
 * `cell('prompt', 'h1')` gives `[data-testid="ui-prompt"] h1`. Without `inner` the trim drops the
 * trailing space and the selector means the cell element itself.
 */
const cell = (testId: string, inner = '') => `[data-testid="ui-${testId}"] ${inner}`.trim();

const styleOf = (selector: string, properties: string[], pseudo?: string) => computedStyle(page, selector, properties, pseudo);
/**
 * Expected values must be spelled as the browser serializes them: colours as `rgb(...)`, lengths
 * in px, transparent as `rgba(0, 0, 0, 0)`. The comparison is by exact string, retried for up to
 * 10 s.
 */
const expectStyle = (selector: string, expected: Record<string, string>, pseudo?: string) => expectComputedStyle(page, selector, expected, pseudo);

/**
 * Compares lengths as numbers, for values that come from a calculation and need not match to the
 * last digit. `parseFloat` drops the `px`, and a word such as `auto` becomes NaN and fails.
 */
async function expectPx(selector: string, expected: Record<string, number>): Promise<void> {
  const actual = await styleOf(selector, Object.keys(expected));
  // One decimal digit in `toBeCloseTo` means a difference below 0.05 px. The label names the
  // selector and the property, since one call may check several.
  for (const [name, value] of Object.entries(expected)) expect(parseFloat(actual[name]), `${selector} ${name}`).toBeCloseTo(value, 1);
}

/**
 * `toJSON` turns the rectangle into a plain object that can be passed out of the page. Its
 * coordinates are relative to the viewport, as those of `page.mouse` are, so they can be used for
 * clicks directly, but they go stale once the page scrolls.
 */
const boxOf = (selector: string) => page.locator(selector).first().evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
/**
 * A fixed pause for transitions, needed before screenshots and before values that are read once.
 */
const settle = () => page.waitForTimeout(400);

beforeAll(async () => {
  // The parentheses are required: a statement that starts with `{` would be parsed as a block, not
  // as a destructuring assignment.
  ({ url: sheetUrl, server } = await serveSheet());
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(sheetUrl);
  // `goto` ends with the page's load event, which does not wait for React to finish drawing. This
  // visible picture is taken as the sign that the sheet is there.
  await page.waitForSelector(cell('image-ov-icon'));
});

afterAll(async () => {
  // If `beforeAll` failed half-way, `browser` or `server` may still be undefined; the optional
  // calls keep the clean-up from hiding the first error behind a second one.
  await browser?.close();
  await server?.close();
});

describe('the UI library sheet', () => {
  it('draws every component (screenshots in test-results/)', async () => {
    await settle();
    await page.screenshot({ path: 'test-results/uiKit.png', fullPage: true });
    // Each direct child `div` with an id is one group of the sheet and gets a picture named after
    // that id, so a new group is captured without a change here.
    for (const group of await page.locator('#ui-kit > div[id]').all()) {
      await group.screenshot({ path: `test-results/uiKit-${await group.getAttribute('id')}.png` });
    }
    // Exact counts: adding or removing an icon in either table means changing the number here too.
    expect(await page.locator('#ui-icons svg').count()).toBe(41);
    expect(await page.locator('#ui-sidebar-icons svg').count()).toBe(51);
  });

  it('Button: modes, fluid sizes and precedence, spinner', async () => {
    await expectStyle(cell('button-primary'), {
      'background-image': 'linear-gradient(135deg, rgb(140, 193, 82), rgb(80, 174, 85))',
      'border-top-style': 'none',
      'border-top-left-radius': '48px',
      'text-transform': 'uppercase',
      'font-weight': '600',
      'letter-spacing': '1px',
      color: 'rgb(255, 255, 255)',
    });
    // A shorthand such as `border-top` reads back as width, style and colour in that order, so one
    // string checks all three.
    await expectStyle(cell('button-normal'), { 'border-top': '1px solid rgb(255, 255, 255)', 'background-color': 'rgba(0, 0, 0, 0)' });
    await expectStyle(cell('button-transparentWithGrayBorder'), { color: 'rgb(111, 111, 111)', 'border-top-color': 'rgb(111, 111, 111)' });
    await expectStyle(cell('button-disabled'), { cursor: 'not-allowed' });
    // With `BUTTON_WRAP_PX` at about 14.714, the font is 0.9375 x 14.714 = 13.79 px and the top
    // padding 1.1 times that, 15.17 px. The padding is in proportion to the button's own font, so
    // a changed font size moves both numbers.
    await expectPx(cell('button-normal'), { 'font-size': 0.9375 * BUTTON_WRAP_PX, 'padding-top': 1.1 * 0.9375 * BUTTON_WRAP_PX });
    await expectPx(cell('button-small'), { 'padding-left': 1.95 * 0.9375 * BUTTON_WRAP_PX });
    // The smallest button replaces the 0.9375 factor with 0.7: the font is 10.30 px and the left
    // padding 1.125 x 10.30 = 11.59 px.
    await expectPx(cell('button-smallest'), { 'font-size': 0.7 * BUTTON_WRAP_PX, 'padding-left': 1.125 * 0.7 * BUTTON_WRAP_PX });
    await expectStyle(cell('button-loading', '[data-role="preloader"]'), { width: '18px', top: '13px', right: '10.8px', position: 'absolute' });
  });

  it('Button: the shared button tooltip stands 130 px above the button', async () => {
    const button = cell('button-tooltip');
    await page.hover(button);
    // Measured after the hover, because Playwright may scroll the button into view first and a box
    // taken earlier would then be out of date.
    const top = (await boxOf(button)).top;
    await expectStyle('#theTooltip1', { display: 'block', 'font-size': '13px', color: 'rgb(153, 153, 153)', 'z-index': '1', position: 'fixed' });
    // The hovered button rises 2 px while the tooltip is placed.
    expect(Math.abs(parseFloat((await styleOf('#theTooltip1', ['top'])).top) - (top - 130))).toBeLessThanOrEqual(2);
    // The corner of the viewport lies off the button, so the pointer leaves it and the tooltip
    // must hide again.
    await page.mouse.move(0, 0);
    await expectStyle('#theTooltip1', { display: 'none' });
  });

  it('TextButton: colours by mode words, selected bar and the Tab glow', async () => {
    await expectStyle(cell('text-button-normal'), { color: 'rgb(43, 152, 240)', 'text-transform': 'uppercase', 'font-size': '18px' });
    await expectStyle(cell('text-button-small-gray'), { color: 'rgb(111, 111, 111)', 'text-transform': 'none', 'font-size': '15px' });
    await expectStyle(cell('text-button-white-underlined'), { 'text-decoration-line': 'underline', color: 'rgb(255, 255, 255)' });
    await expectStyle(cell('text-button-selected', '.label'), { 'border-bottom': '2px solid rgb(255, 255, 255)', 'padding-bottom': '7.2px' });
    // A click focuses the button without the glow, which belongs to keyboard focus. It also fixes
    // where the following Tab presses start from.
    await page.click(cell('text-button-small'));
    await expectStyle(cell('text-button-small'), { 'box-shadow': 'none' });
    await page.keyboard.press('Tab');
    await settle();
    await expectStyle(cell('text-button-white-underlined'), { 'box-shadow': 'rgb(43, 152, 240) 0px 0px 10px 2px' });
    // The second Tab must take the glow off the white button and put it on the small gray one,
    // which ties the tab order to the order of the buttons on the sheet.
    await page.keyboard.press('Tab');
    await settle();
    await expectStyle(cell('text-button-white-underlined'), { 'box-shadow': 'none' });
    await expectStyle(cell('text-button-small-gray'), { 'box-shadow': 'rgb(43, 152, 240) 0px 0px 10px 2px' });
  });

  it('Form, Hr, Preloader and Columns', async () => {
    await expectStyle('#ui-form [data-role="form-error"]', { color: 'rgb(225, 81, 65)', 'font-size': '14px', 'text-align': 'center' });
    await expectStyle('#ui-form [data-role="form-message"]', { color: 'rgb(43, 152, 240)' });
    await expectStyle(cell('hr', 'hr'), { 'border-top': '1px solid rgb(49, 49, 49)' });
    await expectStyle(cell('preloader', 'span'), {
      width: '20px',
      'border-top-width': '3px',
      'border-left-color': 'rgba(0, 0, 0, 0)',
      'border-top-left-radius': '50%',
      'animation-duration': '1s',
      'animation-iteration-count': 'infinite',
      'animation-timing-function': 'linear',
    });
    const items = page.locator(cell('columns', 'li'));
    await expectPx(cell('columns', 'li:nth-child(1)'), { width: 175, 'margin-right': 50 });
    // `nth` counts from 0, so this is the second column, whereas `nth-child(1)` above counts from
    // 1 and is the first.
    expect(parseFloat(await items.nth(1).evaluate((li) => getComputedStyle(li).width))).toBeCloseTo(62.5, 1);
  });

  it('TextInput, TextArea, Checkbox: looks and the error rule', async () => {
    await expectStyle(cell('text-input-plain', 'input'), {
      height: '48px',
      'background-color': 'rgb(0, 0, 0)',
      'font-size': '18px',
      'border-top': '2px solid rgb(0, 0, 0)',
    });
    await expectStyle(cell('text-input-plain', 'label span'), {
      color: 'rgb(111, 111, 111)',
      'font-size': '15px',
      'font-weight': '600',
      'text-transform': 'uppercase',
    });
    await expectStyle(cell('text-input-error', 'input'), { 'border-top-color': 'rgb(225, 81, 65)' });
    await expectStyle(cell('text-input-error', '[data-role="input-error"]'), { color: 'rgb(225, 81, 65)', 'font-size': '15px' });
    // This field is in error but shows no message, so the message element must be absent
    // altogether, not merely hidden.
    expect(await page.locator(cell('text-input-simple-error', '[data-role="input-error"]')).count()).toBe(0);
    await expectStyle(cell('text-input-error-below', '[data-role="input-error"]'), { position: 'absolute' });
    await expectStyle(cell('text-input-loading', '[data-role="preloader"]'), { top: '15px', right: '14px' });
    await expectStyle(cell('text-input-disabled', 'input'), { cursor: 'not-allowed' });
    await expectStyle(cell('text-area', 'textarea'), { height: '120px', 'padding-top': '14.4px', resize: 'none' });
    await expectStyle(cell('checkbox-on', '[data-role="checkbox-box"]'), {
      'border-top-color': 'rgb(43, 152, 240)',
      'background-color': 'rgb(43, 152, 240)',
    });
    // The box without a given size is 19.2 px and is compared as a number; the sized one below is
    // a whole 20 px and can be compared as text.
    await expectPx(cell('checkbox-off', 'label > span'), { width: 19.2, height: 19.2 });
    await expectStyle(cell('checkbox-sized', 'label > span'), { width: '20px', height: '20px' });
    await expectStyle(cell('checkbox-error', '[data-role="checkbox-box"]'), { 'border-top-color': 'rgb(225, 81, 65)' });
  });

  it('Tooltip: the shared element stands 25 px above its parent', async () => {
    await page.hover(cell('tooltip-parent'));
    const top = (await boxOf(cell('tooltip-parent'))).top;
    await expectStyle('#theTooltip', {
      display: 'block',
      'font-size': '13px',
      color: 'rgb(187, 187, 187)',
      'z-index': '9999999',
      'background-color': 'rgba(20, 20, 20, 0.75)',
    });
    // Zero decimal digits allow a difference below 0.5 px, enough for a fractional position of the
    // parent. With the parent's top at 300 the tooltip's `top` must be about 275.
    expect(parseFloat((await styleOf('#theTooltip', ['top'])).top)).toBeCloseTo(top - 25, 0);
    expect(await page.textContent('#theTooltip')).toBe('A library tooltip');
    await page.mouse.move(0, 0);
    await expectStyle('#theTooltip', { display: 'none' });
  });

  it('Select: looks of each mode', async () => {
    await expectStyle(cell('select-demo', '[data-role="select-header"]'), { height: '48px' });
    await expectStyle(cell('select-demo', 'input'), {
      'background-color': 'rgb(37, 37, 37)',
      'font-size': '18px',
      color: 'rgb(255, 255, 255)',
      'text-transform': 'capitalize',
    });
    await expectStyle(cell('select-demo', '[data-open]'), { 'min-width': '192px' });
    await expectStyle(cell('select-thin', '[data-role="select-header"]'), { height: '36px' });
    await expectStyle(cell('select-thin', 'input'), { 'font-size': '15px' });
    await expectStyle(cell('select-indie', '[data-role="select-header"]'), { height: '40px' });
    await expectStyle(cell('select-error', 'input'), { 'border-top-color': 'rgb(225, 81, 65)' });
    await expectStyle(cell('select-error', '[data-role="select-error"]'), { color: 'rgb(225, 81, 65)', 'margin-top': '18px' });
    await expectStyle(cell('select-disabled', '[data-open]'), { cursor: 'not-allowed' });
    // This is the sheet's initial choice, so the test has to run before the next one, which
    // commits other options. `inputValue` gives the raw value, which the `capitalize` style does
    // not alter.
    expect(await page.inputValue(cell('select-demo', 'input'))).toBe('Birch');
  });

  it('Select: opens, types ahead, commits by key and by pointer, closes on a click elsewhere', async () => {
    const select = cell('select-demo', '[data-open]');
    await page.focus(select);
    // On a closed select that has the focus, the arrow key opens the list.
    await page.keyboard.press('ArrowDown');
    await expectStyle(cell('select-demo', '[data-role="select-list"]'), {
      display: 'block',
      'max-height': '216px',
      'background-color': 'rgb(37, 37, 37)',
      'box-shadow': 'rgba(0, 0, 0, 0.35) 0px 0px 50px 0px',
    });
    await expectStyle(select, { 'z-index': '10' });
    // Both letters have to be taken as one search text: `la` leads to option 8, and Enter then
    // commits it as `larch`.
    await page.keyboard.type('la');
    expect(await page.getAttribute(cell('select-demo', '[data-focused="true"]'), 'data-option-index')).toBe('8');
    await page.keyboard.press('Enter');
    expect(await page.textContent(cell('select-demo-value'))).toBe('larch');
    // The pointer's way through the same steps: a click on the field opens the list, hovering
    // marks option 5, and a click commits it as `elm`.
    await page.click(cell('select-demo', 'input'));
    await page.hover(cell('select-demo', '[data-option-index="5"]'));
    await expectStyle(cell('select-demo', '[data-option-index="5"]'), { 'background-color': 'rgb(44, 44, 44)' });
    await page.click(cell('select-demo', '[data-option-index="5"]'));
    expect(await page.textContent(cell('select-demo-value'))).toBe('elm');
    await page.focus(select);
    await page.keyboard.press('ArrowDown');
    // Going from index 0 to index 11 takes eleven steps, so twelve presses reach the last option
    // from any starting point, provided the focus stops at the end of the list.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    const list = await boxOf(cell('select-demo', '[data-role="select-list"]'));
    const last = await boxOf(cell('select-demo', '[data-option-index="11"]'));
    // The focused option must have been scrolled into view: its lower edge may pass the list's by
    // half a pixel at most, to allow for rounding.
    expect(last.bottom).toBeLessThanOrEqual(list.bottom + 0.5);
    // At the list's bottom a wheel turn downwards scrolls neither the list nor the page.
    const before = await page.evaluate(() => [window.scrollY, document.querySelector('[data-testid="ui-select-demo"] [data-role="select-list"]')!.scrollTop]);
    // Proves that the list really scrolled to get there. In a list that fits without scrolling,
    // the wheel check below would prove nothing.
    expect(before[1]).toBeGreaterThan(0);
    // Wheel events go to whatever is under the pointer, so it is first moved 20 px inside the
    // list's top left corner.
    await page.mouse.move(list.left + 20, list.top + 20);
    await page.mouse.wheel(0, 300);
    // `mouse.wheel` returns without waiting for any scrolling, so the pause gives a wrong scroll
    // time to show before the positions are read again.
    await page.waitForTimeout(200);
    const after = await page.evaluate(() => [window.scrollY, document.querySelector('[data-testid="ui-select-demo"] [data-role="select-list"]')!.scrollTop]);
    expect(after).toEqual(before);
    await page.waitForTimeout(50);
    await page.mouse.click(5, 5);
    await expectStyle(cell('select-demo', '[data-role="select-list"]'), { display: 'none' });
  });

  it('Prompt frames and form popups', async () => {
    await expectStyle(cell('prompt', '[data-role="prompt"]'), {
      width: '800px',
      'background-color': 'rgb(36, 36, 36)',
      'border-top-left-radius': '6px',
    });
    await expectStyle(cell('prompt', 'h1'), { 'font-size': '22.5px', 'text-transform': 'uppercase', 'font-weight': '700' });
    await expectStyle(cell('prompt', 'hr'), { 'border-top': '2px solid rgb(15, 15, 15)' });
    await expectStyle(cell('prompt', '[data-role="prompt-error"]'), { color: 'rgb(225, 81, 65)' });
    await expectStyle(cell('prompt', '[data-role="prompt-result"]'), { color: 'rgb(43, 152, 240)' });
    // The icon, the link and the button keep 2rem off the frame's edges.
    const prompt = page.locator(cell('prompt', '[data-role="prompt"]')).first();
    // `boundingBox` gives null for an element that is not visible; the `!` then makes the test
    // fail at the first use of the box.
    const frame = (await prompt.boundingBox())!;
    const icon = (await prompt.locator('img').first().boundingBox())!;
    const link = (await prompt.getByText('No account?').boundingBox())!;
    const button = (await prompt.getByRole('button', { name: 'Sign in' }).boundingBox())!;
    // 2rem is 32 px at the 16 px root font. Rounding absorbs the fractions that centring and text
    // layout can leave.
    expect(Math.round(icon.x - frame.x)).toBe(32);
    expect(Math.round(link.x - frame.x)).toBe(32);
    expect(Math.round(frame.x + frame.width - (button.x + button.width))).toBe(32);
    await expectStyle(cell('contact-us', 'form'), { 'background-color': 'rgb(32, 32, 32)' });
    // The factors are em of a font of 1.5 x 16 = 24 px: 2.166 x 24 = 51.98 px above and 3.33 x 24
    // = 79.92 px at the left.
    await expectPx(cell('contact-us', 'form'), { 'padding-top': 2.166 * 1.5 * 16, 'padding-left': 3.33 * 1.5 * 16 });
    await expectStyle(cell('contact-us', 'button'), { cursor: 'not-allowed', 'background-image': 'linear-gradient(135deg, rgb(140, 193, 82), rgb(80, 174, 85))' });
    expect(await page.locator(cell('report-asset', 'button [data-role="preloader"]')).count()).toBe(1);
    const form = await boxOf(cell('submit-art', 'form > div'));
    const field = await boxOf(cell('submit-art', 'form > div > div:nth-of-type(3) > div'));
    // The field's share of the form is checked rather than its pixels. Two digits allow 0.005
    // either way, so 48.35 % to 49.35 % passes.
    expect(field.width / form.width).toBeCloseTo(0.4885, 2);
  });

  it('DownloadDropdown: band, list, header and controls', async () => {
    await expectStyle(cell('download-dropdown', '[data-role="download-band"]'), {
      'background-color': 'rgb(56, 56, 56)',
      height: '88px',
      'transition-duration': '0.3s',
    });
    const row = await boxOf(cell('download-dropdown', '[data-role="download-row"]'));
    const band = await boxOf(cell('download-dropdown', '[data-role="download-band"]'));
    // The band must cover 45 % of its row, give or take half a percent, whatever the row's own
    // width is.
    expect(band.width / row.width).toBeCloseTo(0.45, 2);
    await expectStyle(cell('download-dropdown', '[data-role="download-list"]'), { 'max-height': '414px', 'overflow-y': 'scroll' });
    // Style checks use the first match in document order, so a bare `span` means the first one
    // inside the dropdown.
    await expectStyle(cell('download-dropdown', 'span'), {
      'text-transform': 'uppercase',
      'font-size': '12px',
      'letter-spacing': '1px',
      color: 'rgba(255, 255, 255, 0.5)',
    });
    await expectStyle(cell('download-dropdown', 'svg[data-icon="PAUSE_DOWNLOAD_ICON"]'), { opacity: '0.5', width: '24px' });
    await expectStyle(cell('download-dropdown', 'svg[data-icon="ASSET_DOWNLOADED_ICON"]'), { fill: 'rgb(38, 187, 255)' });
    await expectStyle(cell('download-dropdown', '[data-status="status_download_canceled"] img'), { opacity: '1' });
  });

  it('SearchBar: frames, chips, keys', async () => {
    await expectStyle(cell('search-bar-dialog', '[data-role="search-bar-frame"]'), {
      height: '48px',
      'background-color': 'rgb(0, 0, 0)',
      'border-top': '2px solid rgba(0, 0, 0, 0)',
    });
    expect(await page.getAttribute(cell('search-bar-dialog', 'input'), 'placeholder')).toBe('Search for anything...');
    await expectStyle(cell('search-bar-dialog', 'svg[data-icon="search"]'), { fill: 'rgb(111, 111, 111)', top: '2px', right: '2px' });
    await expectStyle(cell('search-bar-demo', '[data-role="search-bar-frame"]'), { height: '36px', 'background-color': 'rgb(37, 37, 37)' });
    await expectStyle(cell('search-bar-demo', '[data-role="tag"]'), {
      'font-size': '16px',
      'background-color': 'rgb(47, 47, 47)',
      'border-top-left-radius': '24px',
    });
    // The disabled bar has no input element at all, rather than one with a `disabled` attribute.
    expect(await page.locator(cell('search-bar-disabled', 'input')).count()).toBe(0);

    const input = cell('search-bar-demo', 'input');
    await page.click(input);
    await settle();
    await expectStyle(cell('search-bar-demo', '[data-role="search-bar-frame"]'), { 'border-top-color': 'rgb(77, 151, 233)' });
    await page.keyboard.type('ro');
    // The typed text itself comes first, then the suggestions. `rock wall` is still offered
    // although it is already one of the tags.
    expect(await page.locator(cell('search-bar-demo', '[data-role="search-bar-list"] button')).allTextContents()).toEqual([
      'ro',
      'rock',
      'rock wall',
      'roots',
    ]);
    // One step down from the typed `ro` lands on `rock`, and Enter adds it after the existing
    // tags.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.textContent(cell('search-bar-demo-tags'))).toBe('moss,rock wall,rock');
    // The text is gone once the tag is committed, so a single Backspace removes the last tag and
    // restores the list as it was before.
    await page.keyboard.press('Backspace');
    expect(await page.textContent(cell('search-bar-demo-tags'))).toBe('moss,rock wall');
  });

  it('icon tables: every drawing lies inside its frame', async () => {
    const outside = await page.locator('#ui-icons svg, #ui-sidebar-icons svg').evaluateAll((svgs) =>
      svgs.flatMap((svg) => {
        // `data-frame` holds x, y, width and height separated by spaces. If it is missing, y, w
        // and h are undefined, the comparisons below come out false, and the icon is reported as
        // outside.
        const [x, y, w, h] = (svg.getAttribute('data-frame') ?? '').split(' ').map(Number);
        const box = (svg.firstElementChild as SVGGraphicsElement).getBBox();
        // An empty drawing has no width and counts as a failure. The 0.05 allows for rounding: in
        // a frame `0 0 24 24` a left edge at -0.04 passes and one at -0.1 does not.
        const inside = box.width > 0 && box.x >= x - 0.05 && box.y >= y - 0.05 && box.x + box.width <= x + w + 0.05 && box.y + box.height <= y + h + 0.05;
        // Returning the offenders with their boxes, instead of a yes or no, makes a failed
        // comparison with the empty list name each bad icon.
        return inside ? [] : [`${svg.getAttribute('data-testid')} ${JSON.stringify([box.x, box.y, box.width, box.height])}`];
      }),
    );
    expect(outside).toEqual([]);
  });

  it('Modal: container, backdrop and close buttons', async () => {
    // The number comes from the component's own constant, so a deliberate change there needs none
    // here. Computed values are strings, hence `String`.
    await expectStyle(cell('modal-close', '[data-role="modal"]'), { position: 'fixed', 'z-index': String(MODAL_Z_INDEX) });
    await expectStyle(cell('modal-close', '[data-role="modal-backdrop"]'), { 'background-color': 'rgba(0, 0, 0, 0.75)' });
    await expectStyle(cell('modal-close', '[data-role="modal-close"]'), { top: '24px', right: '24px', 'font-size': '24px', opacity: '0.5', 'z-index': '1' });
    await expectStyle(cell('modal-small', '[data-role="modal-close"]'), { top: '16px', right: '16px', 'font-size': '16px' });
    await expectStyle(cell('divider-dark', 'hr'), { 'border-top': '2px solid rgb(15, 15, 15)' });
    await expectStyle(cell('divider-light', 'hr'), { 'border-top': '2px solid rgb(47, 47, 47)' });

    // The sheet shows how often this modal asked to close, so each step below can be checked by
    // the count going up by one or staying.
    const closed = () => page.textContent(cell('modal-close-closed'));
    await page.locator(cell('modal-close')).scrollIntoViewIfNeeded();
    // A click on the modal's content must not count as a click on the backdrop around it, so the
    // count stays at 0.
    await page.click(cell('modal-close', '[data-role="modal-box"] > div'));
    const frame = await boxOf(cell('modal-close'));
    expect(await closed()).toBe('0');
    // A point 5 px inside the cell's corner is on the backdrop, clear of the content. The box was
    // read after the scrolling above, so it still holds.
    await page.mouse.click(frame.left + 5, frame.top + 5);
    expect(await closed()).toBe('1');
    await page.click(cell('modal-close', '[data-role="modal-close"]'));
    expect(await closed()).toBe('2');
  });

  it('Modal: Escape is caught before a focused field sees it', async () => {
    // The listener sits on the field itself and leaves a mark if the key gets that far. The modal
    // must therefore take Escape earlier, on its way down to the field, and stop it there.
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="ui-text-input-plain"] input')!;
      field.addEventListener('keydown', () => field.setAttribute('data-saw-key', 'yes'));
      field.focus();
    });
    // The count is compared with its value just before the key, since the previous test has
    // already closed this modal twice.
    const before = Number(await page.textContent(cell('modal-close-closed')));
    await page.keyboard.press('Escape');
    expect(Number(await page.textContent(cell('modal-close-closed')))).toBe(before + 1);
    expect(await page.getAttribute(cell('text-input-plain', 'input'), 'data-saw-key')).toBeNull();
  });

  it('form field kit: inputs, text area, checkbox, radio, form lines', async () => {
    await expectStyle(cell('input-field-error', 'input'), {
      height: '48px',
      'background-color': 'rgb(15, 15, 15)',
      'border-top-color': 'rgb(244, 66, 54)',
      'font-size': '18px',
    });
    await expectStyle(cell('input-field-error', 'label span'), { color: 'rgb(128, 128, 128)', 'text-transform': 'uppercase' });
    await expectStyle(cell('input-field-error', '[data-role="input-error"]'), { color: 'rgb(244, 66, 54)', 'font-size': '15px' });
    await expectStyle(cell('input-field-loading', '[data-role="spinner"]'), { top: '15px', right: '14px', position: 'absolute' });
    await expectStyle(cell('text-area-field', 'textarea'), { height: '180px', 'background-color': 'rgb(11, 11, 11)', resize: 'none' });
    await expectStyle(cell('form-shell', '[data-role="form-error"]'), { position: 'absolute', right: '0px', color: 'rgb(225, 81, 65)' });
    await expectStyle(cell('checkbox-field', '[data-role="checkbox-box"]'), { 'background-color': 'rgb(43, 152, 240)' });
    await expectStyle(cell('checkbox-field', 'label > span:last-child'), { color: 'rgb(255, 255, 255)' });
    await expectStyle(cell('checkbox-field-error', '[data-role="checkbox-box"]'), { 'border-top-color': 'rgb(225, 81, 65)' });
    await expectStyle(cell('radio-on', '[data-role="radio-ring"]'), { 'border-top-color': 'rgb(43, 152, 240)' });
    // The dot inside the ring is a pseudo-element with no node to select, so its styles are read
    // through the ring with `::after`.
    await expectStyle(cell('radio-on', '[data-role="radio-ring"]'), { width: '8px', opacity: '1' }, '::after');
    await expectStyle(cell('radio-on', 'div > span:last-child'), { color: 'rgb(255, 255, 255)', 'padding-left': '10px' });
    expect(await page.locator(cell('radio-on', 'em')).count()).toBe(1);
    await expectStyle(cell('radio-off', 'div > span:last-child'), { color: 'rgb(111, 111, 111)' });
    await expectStyle(cell('radio-disabled', 'input'), { cursor: 'not-allowed' });
  });

  it('HoverTooltip, Spinner, DialogHr and the shipped pictures', async () => {
    await page.hover(cell('hover-tooltip', 'span'));
    await settle();
    await expectStyle(cell('hover-tooltip', '[data-role="hover-tooltip-panel"]'), { opacity: '1', 'z-index': '10', 'padding-bottom': '30px' });
    await expectStyle(cell('hover-tooltip', '[data-role="hover-tooltip-panel"] > div'), {
      'background-color': 'rgb(36, 36, 36)',
      'padding-top': '30px',
      'font-size': '12px',
      color: 'rgb(128, 128, 128)',
    });
    const panel = await boxOf(cell('hover-tooltip', '[data-role="hover-tooltip-panel"]'));
    const tip = await boxOf(cell('hover-tooltip', '[data-role="hover-tooltip"]'));
    // The panel's lower edge must meet the tip's upper edge within 0.5 px, so the panel opens
    // upwards from it. Both boxes are read once, which is why the pause after the hover matters.
    expect(panel.bottom).toBeCloseTo(tip.top, 0);
    await expectStyle(cell('spinner', 'span'), { width: '20px', 'border-top-color': 'rgb(255, 255, 255)', 'border-left-color': 'rgba(0, 0, 0, 0)' });
    await expectStyle(cell('dialog-hr', 'div'), { height: '2px', 'padding-top': '1px', 'background-color': 'rgb(26, 26, 26)' });
    await expectStyle(cell('dialog-hr-mid', 'div'), { 'background-color': 'rgb(36, 36, 36)' });
    await expectStyle(cell('dialog-hr-light', 'div'), { 'background-color': 'rgb(47, 47, 47)' });
    // The first 22 characters are exactly the `data:image/png;base64,` prefix, which shows that
    // the picture is embedded. The natural size would be 0 for one that failed to decode.
    const pictures = await page.locator('img[data-testid^="ui-image-"]').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => [image.src.slice(0, 22), image.naturalWidth, image.naturalHeight]),
    );
    expect(pictures).toEqual([
      ['data:image/png;base64,', 204, 240],
      ['data:image/png;base64,', 256, 256],
      ['data:image/png;base64,', 1536, 1536],
    ]);
  });
});
