/*
 * Loads a sheet of panel components from a Vite dev server into a real browser and compares
 * computed styles, sizes and positions with fixed values. The server, the browser and one page are
 * set up once and shared by all tests, so pointer position, open lists and chosen tabs carry over
 * from one test to the next. For that reason tests that open or hover something mostly put it back
 * by clicking or moving the pointer near the corner of the window. Elements are found through the
 * test id of their cell on the sheet, and screenshots go to test-results beside the checks.
 */
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveSheet } from './support/sheet';
import { computedStyle, expectComputedStyle } from './support/styles';

// 1400 px is 87.5em: above `large` (65.0625em), at or below `xlarge` (90em).
const VIEWPORT = { width: 1400, height: 900 };

/**
 * Filled in by beforeAll; the helpers below read page when they are called, so they can be defined
 * before it has a value.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;

/**
 * Builds a selector inside one cell of the sheet. An inner part starting with ">" picks direct
 * children: cell('hr-max', '> div') gives [data-testid="hr-max"] > div. Without an inner part the
 * trailing space is trimmed off.
 */
const cell = (testId: string, inner = '') => `[data-testid="${testId}"] ${inner}`.trim();

/**
 * Computed values come back in the browser's own form, whatever the source says: colours as rgb()
 * or rgba(), lengths in px. Expected values have to be written that way.
 */
const styleOf = (selector: string, properties: string[]) => computedStyle(page, selector, properties);
const expectStyle = (selector: string, expected: Record<string, string>) => expectComputedStyle(page, selector, expected);

/** A screenshot of the viewport around an element, with what hangs out of it. */
/** Where an open list stands against the top of its field, in px. */
const listOffset = (testId: string) =>
  page.locator(cell(testId, '[role="button"]')).evaluate((field) => field.querySelector('[role="listbox"]')!.getBoundingClientRect().top - field.getBoundingClientRect().top);

/**
 * Takes a screenshot of an element with padding around it, cut to the viewport. The left and top
 * edges stop at 0: a box at x 20 with the usual 40 px of padding starts at 0, not at -20. The
 * large bottom padding leaves room for an open list, which may be 216 px high. The element has to
 * be visible, as there is no bounding box otherwise.
 */
async function shotAround(selector: string, name: string, pad = { x: 40, top: 60, bottom: 260 }): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = Math.max(0, box.x - pad.x);
  const y = Math.max(0, box.y - pad.top);
  const width = Math.min(VIEWPORT.width - x, box.width + 2 * pad.x);
  const height = Math.min(VIEWPORT.height - y, box.height + pad.top + pad.bottom);
  await page.screenshot({ path: `test-results/panelKit-${name}.png`, clip: { x, y, width, height } });
}

/**
 * A fixed pause after a hover, click or focus: a style read in the middle of a transition has an
 * in-between value and would not match.
 */
const settle = () => page.waitForTimeout(400);

// The parentheses make this an assignment to the outer variables; without them the brace would
// open a block. The last wait holds the tests back until the sheet has drawn the link button cell.
beforeAll(async () => {
  ({ url: sheetUrl, server } = await serveSheet());
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(sheetUrl);
  await page.waitForSelector(cell('link-button-link'));
});
/**
 * Declared below the hook that sets it, which works because the hook runs after the whole module
 * has been evaluated.
 */
let sheetUrl = '';

// The optional calls cover a failed setup, where the browser or the server may never have been
// assigned. The page goes with its browser, before the server it was loaded from.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the panel kit sheet', () => {
  it('draws every component (screenshots in test-results/)', async () => {
    await page.screenshot({ path: 'test-results/panelKit.png', fullPage: true });
    // The id of a group becomes part of its file name, so a group on the sheet needs an id that
    // can stand in one.
    for (const group of await page.locator('#panel-kit > div[id]').all()) {
      await group.screenshot({ path: `test-results/panelKit-${await group.getAttribute('id')}.png` });
    }
    // Counts the test ids that start with "panel-icon-" in the icon group; adding or dropping an
    // icon there means changing the number.
    expect(await page.locator('#panel-icons [data-testid^="panel-icon-"]').count()).toBe(57);
  });

  it('PanelIcon: boxes, colours and line opacity', async () => {
    await expectStyle(cell('panel-icon-exported-small', 'svg'), { width: '16px', height: '16px' });
    await expectStyle(cell('panel-icon-exported-small', 'circle'), { fill: 'rgb(38, 187, 255)' });
    await expectStyle(cell('panel-icon-acquired', 'circle'), { fill: 'rgb(139, 194, 74)' });
    // The line opacity is set on the svg as a whole, not on its separate shapes.
    await expectStyle(cell('panel-icon-rightPanelCross', 'svg'), { width: '24px', 'stroke-opacity': '0.5', 'stroke-linecap': 'round' });
    await expectStyle(cell('panel-icon-tileXY', 'svg'), { width: '38px', height: '56px' });
  });

  it('PanelButton: looks, sizes and the disabled look', async () => {
    await expectStyle(cell('panel-button-base', 'button'), {
      'background-color': 'rgb(139, 194, 74)',
      'font-weight': '900',
      'font-size': '14px',
      'letter-spacing': '1px',
      'border-radius': '4px',
    });
    await expectStyle(cell('panel-button-secondary', 'button'), { 'background-color': 'rgba(255, 255, 255, 0.1)', color: 'rgb(255, 255, 255)' });
    await expectStyle(cell('panel-button-territory', 'button'), { 'background-color': 'rgb(254, 155, 7)' });
    await expectStyle(cell('panel-button-small', 'button'), { 'font-size': '12px', 'line-height': '12px' });
    await expectStyle(cell('panel-button-slim', 'button'), { width: '180px', height: '32px', 'background-color': 'rgb(38, 187, 255)' });
    await expectStyle(cell('panel-button-small-size', 'button'), { width: '120px', height: '24px' });
    // The top border stands for all four sides here, as in the other checks of border colour.
    await expectStyle(cell('panel-button-disabled', 'button'), {
      'background-color': 'rgb(36, 36, 36)',
      color: 'rgba(255, 255, 255, 0.25)',
      'border-top-color': 'rgb(85, 85, 85)',
      cursor: 'default',
    });
    // The pointer rests on the slim button until the next hover moves it, so its lighter colour
    // and shadow are read in between.
    await page.hover(cell('panel-button-slim', 'button'));
    await settle();
    await expectStyle(cell('panel-button-slim', 'button'), { 'background-color': 'rgb(108, 203, 255)', 'box-shadow': 'rgba(0, 0, 0, 0.24) 0px 16px 32px 0px' });
    // Hovering does not require an enabled button, so the pointer really is over it while the look
    // is expected to stay as it was.
    await page.hover(cell('panel-button-disabled', 'button'));
    await expectStyle(cell('panel-button-disabled', 'button'), { 'background-color': 'rgb(36, 36, 36)', 'box-shadow': 'none' });
  });

  it('PanelTextButton and MenuLinkButton: colours, case and sizes by mode', async () => {
    // The same component is read in several modes: the normal one is upper case and bold, the
    // small gray one keeps the case of its text and has normal weight.
    await expectStyle(cell('panel-text-button-normal', 'button'), { color: 'rgb(38, 187, 255)', 'text-transform': 'uppercase', 'font-weight': '700', 'font-size': '16px' });
    await expectStyle(cell('panel-text-button-small-gray', 'button'), { color: 'rgb(128, 128, 128)', 'text-transform': 'none', 'font-weight': '400', 'font-size': '14px' });
    await expectStyle(cell('panel-text-button-white', 'button'), { color: 'rgb(255, 255, 255)' });
    await expectStyle(cell('menu-link-normal', 'button'), { color: 'rgb(38, 187, 255)', 'font-size': '16px', 'text-transform': 'uppercase', padding: '12px' });
    await expectStyle(cell('menu-link-small-gray', 'button'), { color: 'rgb(128, 128, 128)', 'font-size': '15px', 'text-transform': 'none' });
    await expectStyle(cell('menu-link-normal-gray-selected', '.label'), { 'border-bottom': '2px solid rgb(255, 255, 255)' });
    await expectStyle(cell('menu-link-sublabel', '[data-part="sub-label"]'), { color: 'rgb(244, 66, 54)', 'text-transform': 'uppercase' });

    const button = page.locator(cell('menu-link-white', 'button'));
    await button.focus();
    // The glow belongs to focus that arrives by keyboard. focus() alone sends no key event, so a
    // keyup of Tab is dispatched on the button; a real Tab press would move the focus on to the
    // next element.
    await button.dispatchEvent('keyup', { key: 'Tab' });
    await settle();
    await expectStyle(cell('menu-link-white', 'button'), { 'box-shadow': 'rgb(38, 187, 255) 0px 0px 10px 2px' });
  });

  it('PanelHeader and MessageContainer', async () => {
    await expectStyle(cell('panel-header', '> div'), { height: '56px', 'background-color': 'rgb(47, 47, 47)' });
    await expectStyle(cell('panel-header-large', '> div'), { height: '72px', 'border-top-left-radius': '6px' });
    await expectStyle(cell('panel-header', 'h2'), { 'font-size': '18px', 'line-height': '20px', 'text-transform': 'uppercase', color: 'rgb(255, 255, 255)' });
    // The last child of the header is its clickable part, hence the pointer cursor and the raised
    // stacking.
    await expectStyle(cell('panel-header', '> div > div:last-child'), { 'z-index': '1', cursor: 'pointer' });
    await expectStyle(cell('message-container', '> div'), { 'border-top': '2px solid rgb(87, 87, 87)', padding: '21px', 'border-top-left-radius': '6px' });
    await expectStyle(cell('message-container', 'button'), { 'margin-top': '18px', 'font-size': '14px' });
  });

  it('SelectField: field sizes, stacking while open and the list placement', async () => {
    await expectStyle(cell('select-default', 'input'), { height: '48px', 'font-size': '18px', 'background-color': 'rgb(26, 26, 26)' });
    await expectStyle(cell('select-thin', 'input'), { height: '32px', 'font-size': '14px', 'text-align': 'left' });
    await expectStyle(cell('select-thin-slim', 'input'), { height: '24px' });
    await expectStyle(cell('select-short', 'input'), { 'font-size': '12px', 'letter-spacing': '0.5px' });
    // The closed field has z-index 0; the same element is read again once open, when it must rise
    // to 3 so that its list covers what follows.
    await expectStyle(cell('select-default', '[role="button"]'), { 'z-index': '0', 'min-width': '180px' });
    await expectStyle(cell('select-disabled', '[role="button"]'), { cursor: 'not-allowed' });

    // Opens the list for the checks and the screenshot below, which all need it open; the click
    // near the corner then closes it.
    await page.click(cell('select-default', '[role="button"]'));
    await settle();
    await expectStyle(cell('select-default', '[role="button"]'), { 'z-index': '3' });
    await expectStyle(cell('select-default', '[role="listbox"]'), {
      visibility: 'visible',
      opacity: '1',
      'z-index': '5',
      'background-color': 'rgb(56, 56, 56)',
      'max-height': '216px',
      'box-shadow': 'rgba(0, 0, 0, 0.35) 0px 0px 50px 0px',
    });
    await expectStyle(cell('select-default', '[role="option"][aria-selected="true"]'), { 'background-color': 'rgb(36, 36, 36)', 'padding-left': '40px' });
    await expectStyle(cell('select-default', '[role="option"][aria-disabled="true"]'), { color: 'rgba(255, 255, 255, 0.25)', cursor: 'not-allowed' });
    await shotAround(cell('select-default'), 'select-open');

    // The list starts 36 px below the top of the field. Precision 0 accepts a difference of less
    // than half a pixel: 36.4 passes, 36.6 does not.
    expect(await listOffset('select-default')).toBeCloseTo(36, 0);
    await page.mouse.click(5, 5);
    await expectStyle(cell('select-default', '[role="listbox"]'), { visibility: 'hidden' });

    await page.click(cell('select-up', '[role="button"]'));
    await settle();
    // A negative offset means that the list opens upwards: 32 * 4 + 22 = 150, so its top lies 150
    // px above the top of the field.
    expect(await listOffset('select-up')).toBeCloseTo(-(32 * 4 + 22), 0);
    await page.mouse.click(5, 5);
  });

  it('DropdownContainer and PanelDropdown', async () => {
    await expectStyle(cell('panel-dropdown-open', '[data-show="true"]'), {
      'z-index': '100',
      'background-color': 'rgb(56, 56, 56)',
      'min-width': '160px',
      top: '4px',
      width: '200px',
      visibility: 'visible',
    });
    // A hidden panel stays in the document, transparent and 20 px lower than an open one (24 px
    // against 4 px).
    await expectStyle(cell('panel-dropdown-hidden', '[data-show]'), { visibility: 'hidden', opacity: '0', top: '24px' });
    await expectStyle(cell('panel-dropdown-medium', '[data-selected="true"]'), { 'background-color': 'rgb(36, 36, 36)', 'font-size': '14px' });
    await page.click(cell('dropdown-container', 'svg'));
    await settle();
    // The bare attribute selector matches the panel whatever the value of data-show, so one
    // selector serves before and after closing.
    await expectStyle(cell('dropdown-container', '[data-show]'), { visibility: 'visible' });
    await page.mouse.click(5, 5);
    await expectStyle(cell('dropdown-container', '[data-show]'), { visibility: 'hidden' });
  });

  it('TabView: the selected tab, the strip and a scrollable area', async () => {
    // Both kinds of tab have a bottom border 2 px wide and differ in its colour, so choosing a tab
    // does not change its height.
    await expectStyle(cell('tab-view', '[aria-selected="true"]'), { 'border-bottom': '2px solid rgb(38, 187, 255)', color: 'rgb(255, 255, 255)', 'font-size': '12px', 'font-weight': '900' });
    await expectStyle(cell('tab-view', '[aria-selected="false"]'), { 'border-bottom': '2px solid rgb(47, 47, 47)', color: 'rgb(128, 128, 128)' });
    await expectStyle(cell('tab-view', '[data-part="strip-holder"]'), { 'z-index': '4', position: 'sticky', top: '90px' });
    await expectStyle(cell('tab-view', '[role="tablist"]'), { 'padding-left': '24px', 'padding-top': '10px' });
    await expectStyle(cell('tab-view-popup', '[role="tablist"]'), { 'padding-left': '16px', position: 'sticky', top: '84px' });
    await expectStyle(cell('tab-view-scrollable', '[role="tabpanel"]'), { position: 'absolute', top: '87px', 'overflow-y': 'auto' });
    // Scrolling the area itself, not the page, has to bring up the shadow. The wait reads the
    // inline style of the shadow element, and the optional access covers a moment when that
    // element is absent.
    await page.locator(cell('tab-view-scrollable', '[role="tabpanel"]')).evaluate((area) => area.scrollBy(0, 40));
    await page.waitForFunction(() => document.getElementById('dropShadow')?.style.opacity === '1');
    await page.click(cell('tab-view', 'button:has-text("Maps")'));
    await expectStyle(cell('tab-view', '[aria-selected="true"]'), { 'border-bottom': '2px solid rgb(38, 187, 255)' });
  });

  it('PanelCheckbox and Radio', async () => {
    await expectStyle(cell('checkbox-checked', '[data-part="frame"]'), { 'background-color': 'rgb(43, 152, 240)', 'border-top-color': 'rgb(43, 152, 240)' });
    // 1.2 * 16 = 19.2 px, a fractional width. Precision 1 accepts less than 0.05 px of difference,
    // so a frame rounded to 19 px would fail.
    expect((await page.locator(cell('checkbox-checked', '[data-part="frame"]')).boundingBox())!.width).toBeCloseTo(1.2 * 16, 1);
    await expectStyle(cell('checkbox-unchecked', '[data-part="frame"]'), { 'border-top-color': 'rgb(111, 111, 111)' });
    await expectStyle(cell('checkbox-short', '[data-part="frame"]'), { width: '14px', height: '14px' });
    // The real input is still there at full opacity 0; what the user sees is the drawn frame,
    // while the input keeps its own size of 24 px.
    await expectStyle(cell('checkbox-checked', 'input'), { width: '24px', opacity: '0', 'z-index': '1' });
    await expectStyle(cell('radio-checked', '[data-part="ring"]'), { width: '16px', 'border-top-style': 'solid', 'border-top-color': 'rgb(38, 187, 255)' });
    await expectStyle(cell('radio-checked', '[data-part="dot"]'), { width: '6px', 'background-color': 'rgb(38, 187, 255)' });
    await expectStyle(cell('radio-unchecked', '[data-part="ring"]'), { opacity: '0.5' });
  });

  it('PanelToolTip: the shared box above, below and to the right of its target', async () => {
    // The expected place is worked out from the target's rectangle. For a target with top 300,
    // height 20, left 100 and right 181, the box above has top 300 - 25 - 12 = 263 and the one
    // below 300 + 20 + 10 = 330. Both have left 140, since the middle, 140.5, is cut to a whole
    // number. To the right it is 181 + 48 = 229, with the target's own top.
    for (const [align, place] of [
      ['top', (r: DOMRect) => ({ top: r.top - 25 - 12, left: Math.trunc((r.left + r.right) / 2) })],
      ['bottom', (r: DOMRect) => ({ top: r.top + r.height + 10, left: Math.trunc((r.left + r.right) / 2) })],
      ['right', (r: DOMRect) => ({ top: r.top, left: r.left + r.width + 48 })],
    ] as const) {
      const target = page.locator(cell(`tooltip-${align}`, 'span'));
      // Scrolling comes before the hover and the measurement: the rectangle is relative to the
      // viewport, and scrolling afterwards would make it stale.
      await target.scrollIntoViewIfNeeded();
      await target.hover();
      // toJSON turns the rectangle into a plain object that can be passed from the browser to the
      // test.
      const rect = await target.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      const expected = place(rect);
      const placed = await styleOf('#theTooltip', ['top', 'left']);
      // The computed value is a string such as "263px"; parseFloat drops the unit.
      expect(parseFloat(placed.top)).toBeCloseTo(expected.top, 2);
      expect(parseFloat(placed.left)).toBeCloseTo(expected.left, 2);
      await expectStyle('#theTooltip', {
        position: 'fixed',
        'z-index': '9999999',
        'background-color': 'rgb(56, 56, 56)',
        'pointer-events': 'none',
        display: 'block',
      });
      // One box serves all targets, so its text is checked each time to show that it was filled
      // anew.
      expect(await page.locator('#theTooltip').textContent()).toBe(`Tooltip ${align}`);
      await shotAround(cell(`tooltip-${align}`), `tooltip-${align}`, { x: 120, top: 60, bottom: 60 });
      // Moving the pointer off the target must hide the box, and the next round then starts
      // without one.
      await page.mouse.move(2, 2);
      await expectStyle('#theTooltip', { display: 'none' });
    }
  });

  it('Input, ProgressBar and PanelHr', async () => {
    await expectStyle(cell('input-normal', '> div'), { height: '36px', 'border-top-left-radius': '4px' });
    await expectStyle(cell('input-small', '> div'), { height: '28px' });
    // The right padding keeps typed text clear of the folder icon: 24 px wide and 4 px from the
    // edge, the icon takes up 28 of the 32 px.
    await expectStyle(cell('input-folder', 'input'), { 'padding-right': '32px', 'font-size': '14px', 'background-color': 'rgb(26, 26, 26)' });
    await expectStyle(cell('input-folder', '[data-part="folder"]'), { top: '4px', right: '4px', width: '24px' });
    await expectStyle(cell('input-small-folder', 'input'), { 'padding-right': '28px', 'font-size': '12px' });
    // The click gives the input focus, and the blue border appears on the surrounding div, not on
    // the input.
    await page.click(cell('input-normal', 'input'));
    await expectStyle(cell('input-normal', '> div'), { 'border-top-color': 'rgb(38, 187, 255)' });

    await expectStyle(cell('progress-filled', '[role="progressbar"]'), { width: '240px', height: '6px', opacity: '0.8' });
    // The filled part is 96 of 240 px, which is 40 percent.
    await expectStyle(cell('progress-filled', '[data-part="filled"]'), { width: '96px', 'background-color': 'rgb(38, 187, 255)' });
    await expectStyle(cell('progress-empty', '[data-part="filled"]'), { width: '0px' });
    await expectStyle(cell('hr-default', '> div'), { height: '2px', 'background-color': 'rgb(26, 26, 26)' });
    await expectStyle(cell('hr-light', '> div'), { 'background-color': 'rgb(47, 47, 47)' });
    await expectStyle(cell('hr-max', '> div'), { width: '480px' });
  });

  it('Popup and ConfirmationDialog: frame, stacking and footer', async () => {
    // The backdrop has the same z-index as the tooltip box, 9999999, to lie above the rest of the
    // sheet.
    await expectStyle(cell('popup', '[data-testid="popup-backdrop"]'), { position: 'fixed', 'z-index': '9999999', 'background-color': 'rgba(0, 0, 0, 0.3)' });
    await expectStyle(cell('popup', '[role="dialog"]'), { width: '480px', 'background-color': 'rgb(36, 36, 36)', 'border-top-left-radius': '5px' });
    await expectStyle(cell('popup', '[role="dialog"] > div'), { height: '48px', 'background-color': 'rgb(47, 47, 47)' });
    await expectStyle(cell('popup', 'h1'), { 'font-size': '18px', 'text-transform': 'uppercase', 'letter-spacing': '1px', margin: '0px' });
    await expectStyle(cell('popup', '[data-icon="close-small"] path'), { opacity: '0.5' });
    // Body and footer are found by their place among the dialog's children, third and fourth; an
    // element added before them shifts both selectors.
    await expectStyle(cell('confirmation', '[role="dialog"] > div:nth-child(3)'), { height: '136px', 'border-bottom': '2px solid rgb(26, 26, 26)' });
    await expectStyle(cell('confirmation', '[role="dialog"] > div:nth-child(4)'), { height: '56px', 'justify-content': 'flex-end' });
    await expectStyle(cell('confirmation', 'button'), { width: '120px', height: '32px' });
    // The plain variant has no line between body and footer, so the style of the border is checked
    // instead of its width.
    await expectStyle(cell('confirmation-plain', '[role="dialog"] > div:nth-child(3)'), { 'border-bottom-style': 'none' });
  });

  it('DropdownMenu: an item opens its panel above its neighbours', async () => {
    // Leaves this menu open on purpose: the screenshot needs it, and the click on the account menu
    // further down has to close it.
    await page.click(cell('dropdown-menu', '[data-id="notifications"] [data-part="toggle"]'));
    await settle();
    await expectStyle(cell('dropdown-menu', '[data-id="notifications"] [data-part="dropdown-panel"]'), {
      visibility: 'visible',
      opacity: '1',
      width: '480px',
      top: '48px',
      right: '-32px',
    });
    await expectStyle(cell('dropdown-menu', '[data-id="notifications"] [data-part="dropdown-box"]'), {
      'z-index': '1',
      'background-color': 'rgb(47, 47, 47)',
      'margin-top': '18px',
      'border-top-left-radius': '6px',
    });
    // The arrow is drawn with a border in the colour of the box, so the two look like one shape;
    // change both colours together.
    await expectStyle(cell('dropdown-menu', '[data-id="notifications"] [data-part="arrow"]'), { 'border-bottom-color': 'rgb(47, 47, 47)', top: '-14px', 'z-index': '1' });
    await expectStyle(cell('dropdown-menu', '[data-id="notifications"]'), { 'margin-right': '24px' });
    await shotAround('#header-menus', 'menu-open');
    // Opening one menu closes the other, without a click outside in between.
    await page.click(cell('dropdown-menu', '[data-id="account"] [data-part="toggle"]'));
    await settle();
    await expectStyle(cell('dropdown-menu', '[data-id="notifications"] [data-part="dropdown-panel"]'), { visibility: 'hidden' });
    await expectStyle(cell('dropdown-menu', '[data-id="account"] [data-part="dropdown-panel"]'), { visibility: 'visible', width: '320px', right: '-16px' });
    await page.mouse.click(5, 5);
    await settle();
    await expectStyle(cell('dropdown-menu', '[data-id="account"] [data-part="dropdown-panel"]'), { visibility: 'hidden' });
  });

  it('LinkButton: looks, sizes and the spinner', async () => {
    await expectStyle(cell('link-button-secondary', 'button'), {
      'background-color': 'rgb(38, 187, 255)',
      color: 'rgb(36, 36, 36)',
      'border-top-left-radius': '48px',
      'font-size': '16px',
      'text-transform': 'uppercase',
      'padding-left': '48px',
    });
    await expectStyle(cell('link-button-primary', 'button'), { 'background-image': 'linear-gradient(135deg, rgb(140, 193, 82), rgb(80, 174, 85))' });
    await expectStyle(cell('link-button-normal', 'button'), { 'border-top': '2px solid rgb(255, 255, 255)' });
    // A look that is not known is expected to have the same white border as the normal one.
    await expectStyle(cell('link-button-unknown', 'button'), { 'border-top': '2px solid rgb(255, 255, 255)', color: 'rgb(36, 36, 36)' });
    await expectStyle(cell('link-button-transparentWithGrayBorder', 'button'), { 'border-top': '1px solid rgb(128, 128, 128)', color: 'rgb(128, 128, 128)' });
    await expectStyle(cell('link-button-disabled', 'button'), { 'background-color': 'rgb(128, 128, 128)', cursor: 'not-allowed' });
    await expectStyle(cell('link-button-small', 'button'), { 'padding-left': '44px', 'padding-top': '11.2px' });
    await expectStyle(cell('link-button-smaller', 'button'), { 'padding-left': '18px' });
    await expectStyle(cell('link-button-caller-size', 'button'), { 'font-size': '16px' });
    // The spinner has its own width, offset and line thickness for each button size: 3, 2 and 1 px
    // thick from large to smallest, while the two smaller ones share a width of 12 px.
    await expectStyle(cell('link-button-loading', '[data-role="spinner"]'), { position: 'absolute', width: '18px', top: '14px', 'border-top-width': '3px' });
    await expectStyle(cell('link-button-small-loading', '[data-role="spinner"]'), { width: '12px', top: '13px', 'border-top-width': '2px' });
    await expectStyle(cell('link-button-smallest', '[data-role="spinner"]'), { width: '12px', top: '6px', 'border-top-width': '1px' });
    // A loading button is also disabled, so it takes no second click while the spinner shows.
    expect(await page.locator(cell('link-button-loading', 'button')).isDisabled()).toBe(true);
    await page.locator(cell('link-button-secondary', 'button')).scrollIntoViewIfNeeded();
    // After scrolling, the button may already lie under the pointer. Moving away first makes the
    // hover a fresh entry.
    await page.mouse.move(1, 1);
    await page.hover(cell('link-button-secondary', 'button'));
    await settle();
    // The matrix has no scaling or rotation, just a shift of -2 px down the y axis: the hovered
    // button rises by 2 px.
    await expectStyle(cell('link-button-secondary', 'button'), { transform: 'matrix(1, 0, 0, 1, 0, -2)' });
  });
});
