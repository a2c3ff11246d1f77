import type { Page } from 'playwright-core';
import { waitUntil } from './support/hostDriver';
import { closePopups } from './support/notices';
import { signedInPageSuite } from './support/signedInApp';

// The navigation sidebar and the page frame's left column it lies in: at every drawn frame,
// through window resizes across 1600 px and the collapse button, both have the same width.

const opened = signedInPageSuite({ libraryPrefix: 'kirrow-sidebar-frame-' });
let page: Page;

const NAV = 'nav[aria-label="Navigation sidebar"]';

type Frame = { width: number; nav: number; column: number; collapsed: string | null; classed: boolean };
type FrameWindow = { __frames: { disagreed: Frame[]; drawn: number } };

/** Watches every animation frame of the page; keeps those where the sidebar and its column differ. */
const watchFrames = () =>
  page.evaluate((nav) => {
    const frames: FrameWindow['__frames'] = { disagreed: [], drawn: 0 };
    (window as unknown as FrameWindow).__frames = frames;
    const look = () => {
      const bar = document.querySelector(nav);
      const column = document.querySelector('[data-area="left-sidebar"]');
      if (bar && column) {
        frames.drawn++;
        const seen = {
          width: window.innerWidth,
          nav: Math.round(bar.getBoundingClientRect().width),
          column: Math.round(column.getBoundingClientRect().width),
          collapsed: bar.getAttribute('data-collapsed'),
          classed: !!document.getElementById('app-page')?.classList.contains('has-sidebar-collapsed'),
        };
        if (seen.nav !== seen.column) frames.disagreed.push(seen);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, NAV);

const frames = () => page.evaluate(() => (window as unknown as FrameWindow).__frames);

/** The sidebar once its width, its switch and its column have held still for a few frames. */
async function settled(): Promise<Frame> {
  let last = '';
  let same = 0;
  return waitUntil(
    async () => {
      const now = await page.evaluate((nav) => {
        const bar = document.querySelector(nav)!;
        return {
          width: window.innerWidth,
          nav: Math.round(bar.getBoundingClientRect().width),
          column: Math.round(document.querySelector('[data-area="left-sidebar"]')!.getBoundingClientRect().width),
          collapsed: bar.getAttribute('data-collapsed'),
          classed: document.getElementById('app-page')!.classList.contains('has-sidebar-collapsed'),
        };
      }, NAV);
      const text = JSON.stringify(now);
      same = text === last ? same + 1 : 0;
      last = text;
      return same >= 2 && (await frames()).drawn > 0 ? now : undefined;
    },
    'the sidebar at rest',
    30_000,
  );
}

const resize = (width: number) => page.setViewportSize({ width, height: 900 });
const pressCollapse = () => page.locator(`${NAV} button[aria-label$="the sidebar"]`).click();

beforeAll(async () => {
  ({ page } = opened());
  await closePopups(page);
  await page.locator(NAV).waitFor({ timeout: 30_000 });
  await watchFrames();
});

describe('the sidebar and its column in the page frame', () => {
  // Each step is a window width or a press of the collapse button; the last one gives the
  // switch and the column's width at rest. The window starts at 1400 px.
  const cases: Array<{ name: string; steps: Array<number | 'press'>; collapsed: boolean; width: 72 | 320 }> = [
    { name: 'widened past 1600 px', steps: [1100, 1400, 1700], collapsed: false, width: 320 },
    { name: 'narrowed from a wide window', steps: [1700, 2200, 1400], collapsed: true, width: 72 },
    { name: 'widened again after narrowing', steps: [2200, 1500, 1700], collapsed: false, width: 320 },
    { name: 'back and forth across 1600 px', steps: [1601, 1600, 1601, 1600, 1601], collapsed: false, width: 320 },
    { name: 'collapsed with the button', steps: [1700, 'press'], collapsed: true, width: 72 },
    { name: 'collapsed, then widened further', steps: [1700, 'press', 2200], collapsed: true, width: 72 },
    { name: 'collapsed, narrowed and widened', steps: [1700, 'press', 1400, 1700], collapsed: false, width: 320 },
    { name: 'collapsed and expanded with the button', steps: [2200, 'press', 'press'], collapsed: false, width: 320 },
  ];

  it.each(cases)('agree at every frame when $name', async ({ steps, collapsed, width }) => {
    await resize(1400);
    await settled();
    const before = (await frames()).disagreed.length;
    for (const step of steps) {
      if (step === 'press') await pressCollapse();
      else await resize(step);
      await settled();
    }
    const rest = await settled();
    expect({ collapsed: rest.collapsed, classed: rest.classed, nav: rest.nav, column: rest.column }).toEqual({ collapsed: String(collapsed), classed: collapsed, nav: width, column: width });
    expect((await frames()).disagreed.slice(before)).toEqual([]);
  });
});
