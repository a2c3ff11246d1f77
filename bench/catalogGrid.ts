// The asset grid with thousands of tiles: scrolling 2,000 tiles of the scale catalog in headless
// Chromium, frame-time p95 against scrolling a plain list of the same pictures in the same run,
// and the window's memory after scrolling to the end against after the first screen.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser';
import { openWindowPage, spendWindowCode, type WindowSession } from '../test/e2e/support/hostDriver';
import { median, percentile, type BenchModule } from './bench';
import { launchApp } from './catalog';

const TILES = 2000;
const ROUNDS = 3;
const STEP_PX = 120;
const VIEWPORT = { width: 1920, height: 1080 };
// Frames are timed as fast as the page can make them, not at the display's pace, so that a frame's
// interval is its own cost rather than a whole number of display refreshes.
const UNTHROTTLED = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

interface Scroll {
  frames: number[];
  /** The picture of each tile, by its index in the grid. */
  pictures: Record<string, string>;
  /** Tiles in the grid when the scroll ended. */
  tiles: number;
}

// Plain script texts: the bench runner's compiler would wrap named functions in helpers the page lacks.
/** Scrolls `selector` one step per frame until the tile at index `last` is in view (or the end). */
const SCROLL_SCRIPT = (selector: string, last: number) => `new Promise((resolve) => {
  const box = document.querySelector(${JSON.stringify(selector)});
  const frames = [];
  const pictures = {};
  const started = performance.now();
  let previous = started;
  let still = 0;
  const step = (now) => {
    frames.push(now - previous);
    previous = now;
    let reached = false;
    const bottom = box.getBoundingClientRect().bottom;
    for (const tile of box.querySelectorAll('[data-index]')) {
      const card = tile.querySelector('.bsk-card') ?? tile;
      if (card.style.backgroundImage) pictures[tile.dataset.index] = card.style.backgroundImage;
      if (Number(tile.dataset.index) >= ${last} && tile.getBoundingClientRect().top < bottom) reached = true;
    }
    const before = box.scrollTop;
    box.scrollTop = before + ${STEP_PX};
    still = box.scrollTop === before ? still + 1 : 0;
    const tiles = box.querySelectorAll('#assetsGrid').length ? Number(box.querySelector('#assetsGrid').dataset.tiles) : box.querySelectorAll('[data-index]').length;
    if (reached || still > 600 || now - started > 120000) resolve({ frames: frames.slice(1), pictures, tiles });
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The page's script heap and DOM nodes after a forced collection. */
async function memoryOf(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { heapMb: usedSize / 1024 / 1024, nodes };
  } finally {
    await cdp.detach();
  }
}

/** Runs `job` on `page`, failing at once, with the reason, if the page crashes or closes meanwhile. */
async function whileAlive<T>(page: Page, what: string, job: Promise<T>): Promise<T> {
  let onCrash = (): void => undefined;
  let onClose = (): void => undefined;
  const ended = new Promise<never>((_, reject) => {
    onCrash = () => reject(new Error(`The page crashed while ${what}`));
    onClose = () => reject(new Error(`The page closed while ${what}`));
  });
  page.once('crash', onCrash);
  page.once('close', onClose);
  try {
    return await Promise.race([job, ended]);
  } finally {
    page.off('crash', onCrash);
    page.off('close', onClose);
  }
}

/** The grid of the home page scrolled until its tile number TILES is in view. */
async function scrollGrid(browser: Browser, session: WindowSession) {
  const page = await openWindowPage(browser, session, VIEWPORT);
  // The search replies' size: what the store must keep of every page loaded, however drawn.
  let replyBytes = 0;
  page.on('response', (response) => {
    if (response.url().includes('/algolia/')) void response.body().then((body) => (replyBytes += body.length), () => undefined);
  });
  try {
    await page.locator('#app-page').waitFor({ timeout: 60_000 });
    await page.evaluate(() => (window.location.hash = '#/home'));
    await page.locator('#assetsGrid [data-tile]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const firstScreen = await memoryOf(page);
    const scroll = await whileAlive(page, 'scrolling the grid', page.evaluate<Scroll>(SCROLL_SCRIPT('#content-scroll-container', TILES - 1)));
    const drawn = await page.locator('#assetsGrid [data-tile]').count();
    const columns = Number(await page.locator('#assetsGrid').getAttribute('data-columns'));
    const atEnd = await memoryOf(page);
    return { scroll, drawn, columns, firstScreen, atEnd, replyMb: replyBytes / 1024 / 1024 };
  } finally {
    await page.close();
  }
}

/** The same pictures in the same columns as one plain list of images, scrolled the same way to its end. */
async function scrollPlainList(browser: Browser, pictures: string[], columns: number): Promise<Scroll> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    const items = pictures.map((src, i) => `<img data-index="${i}" src="${src}" loading="lazy" decoding="async" alt="" style="width:100%;aspect-ratio:1;object-fit:contain;background:#202020">`);
    await page.setContent(
      `<body style="margin:0"><div id="list" style="height:100vh;overflow-y:auto"><div style="display:grid;grid-template-columns:repeat(${columns},1fr);gap:8px">${items.join('')}</div></div></body>`,
      { waitUntil: 'domcontentloaded' },
    );
    return await whileAlive(page, 'scrolling the plain list', page.evaluate<Scroll>(SCROLL_SCRIPT('#list', pictures.length)));
  } finally {
    await page.close();
  }
}

export const catalogGrid: BenchModule = {
  name: 'catalog grid',
  async run() {
    const appData = await mkdtemp(join(tmpdir(), 'kirrow-bench-grid-'));
    const app = await launchApp(appData, ['--services-scale']);
    const browser = await launchBrowser(UNTHROTTLED);
    try {
      const gridP95: number[] = [];
      const plainP95: number[] = [];
      const heapFirst: number[] = [];
      const heapEnd: number[] = [];
      // Every round opens the window anew with the one session of the printed address.
      const session = await spendWindowCode(app.address);
      let last: Awaited<ReturnType<typeof scrollGrid>> | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        const grid = await scrollGrid(browser, session);
        const pictures = Object.entries(grid.scroll.pictures)
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([, css]) => /url\("?(.*?)"?\)/.exec(css)?.[1] ?? '')
          .filter(Boolean);
        const plain = await scrollPlainList(browser, pictures.slice(0, TILES), grid.columns);
        // A window whose host ended mid-round scrolls a grid that no longer loads: no figure from it.
        if (!app.running()) throw new Error(`The app ended during round ${round + 1}`);
        gridP95.push(percentile(grid.scroll.frames, 95));
        plainP95.push(percentile(plain.frames, 95));
        heapFirst.push(grid.firstScreen.heapMb);
        heapEnd.push(grid.atEnd.heapMb);
        last = grid;
      }
      const end = last!;
      console.log(
        `  (last round: ${end.scroll.tiles} tiles loaded, ${end.drawn} drawn at the end; heap ${end.firstScreen.heapMb.toFixed(1)} MB, ${end.firstScreen.nodes} nodes after the first screen, ` +
          `${end.atEnd.heapMb.toFixed(1)} MB, ${end.atEnd.nodes} nodes at the end, ${end.replyMb.toFixed(1)} MB of search replies; p50 grid ${percentile(end.scroll.frames, 50).toFixed(1)} ms; p95 per round grid ${gridP95.map((ms) => ms.toFixed(1)).join('/')} ms, plain ${plainP95.map((ms) => ms.toFixed(1)).join('/')} ms)`,
      );
      return [
        { name: `scroll frame time p95 over ${TILES} tiles, median of ${ROUNDS} (goal ratio <= 1.2)`, medianMs: median(gridP95), baselineMs: median(plainP95), baseline: 'plain list of the same pictures' },
        { name: `heap after scrolling to the end (MB shown as ms, median of ${ROUNDS})`, medianMs: median(heapEnd), baselineMs: median(heapFirst), baseline: 'heap after the first screen' },
      ];
    } catch (err) {
      throw new Error(`${(err as Error).message}\nHost log, last lines:\n${await logTail(appData)}`, { cause: err });
    } finally {
      await browser.close();
      await app.stop();
      await rm(appData, { recursive: true, force: true });
    }
  },
};

async function logTail(appData: string): Promise<string> {
  const text = await readFile(join(appData, 'Kirrow', 'kirrow.log'), 'utf8').catch(() => '(no log)');
  return text.trimEnd().split('\n').slice(-15).join('\n');
}
