// The asset grid with thousands of tiles: scrolling 2,000 tiles of the scale catalog in headless
// Chromium, frame-time p95 against scrolling a plain list of the same pictures in the same run,
// and the window's heap after scrolling to the end against after the first screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser';
import type { BenchModule } from './bench';
import { launchApp } from './catalog';

const TILES = 2000;

// Plain script texts: the bench runner's compiler would wrap named functions in helpers the page lacks.
const SCROLL_SCRIPT = (selector: string, target: number) => `new Promise((resolve) => {
  const box = document.querySelector(${JSON.stringify(selector)});
  const frames = [];
  const pictures = new Set();
  const started = performance.now();
  let last = started;
  let still = 0;
  // A page that paints no frames (hidden) is stepped by timers instead; the run ends within 120 s.
  const next = (fn) => (document.visibilityState === 'visible' ? requestAnimationFrame(fn) : setTimeout(() => fn(performance.now()), 16));
  const step = (now) => {
    frames.push(now - last);
    last = now;
    document.querySelectorAll('.bsk-card').forEach((card) => card.style.backgroundImage && pictures.add(card.style.backgroundImage));
    const before = box.scrollTop;
    box.scrollTop = before + 120;
    const count = Number(document.querySelector('#assetsGrid')?.getAttribute('data-tiles') ?? ${target});
    still = box.scrollTop === before ? still + 1 : 0;
    if ((count >= ${target} && still > 5) || still > 600 || now - started > 120000) resolve({ frames: frames.slice(1), pictures: [...pictures] });
    else next(step);
  };
  next(step);
})`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export const catalogGrid: BenchModule = {
  name: 'catalog grid',
  async run() {
    const appData = await mkdtemp(join(tmpdir(), 'kirrow-bench-grid-'));
    const app = await launchApp(appData, ['--services-scale']);
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(app.address);
      await page.locator('#app-page').waitFor({ timeout: 60_000 });
      await page.evaluate(() => (window.location.hash = '#/home'));
      await page.locator('#assetsGrid [data-tile]').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      const firstScreen = await heapMb(page);
      const grid = await page.evaluate<{ frames: number[]; pictures: string[] }>(SCROLL_SCRIPT('#content-scroll-container', TILES));
      const tiles = Number(await page.locator('#assetsGrid').getAttribute('data-tiles'));
      const drawn = await page.locator('#assetsGrid [data-tile]').count();
      const atEnd = await heapMb(page);

      // The baseline: the same pictures as a plain list of images, scrolled the same way.
      const list = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      const urls = grid.pictures.map((css) => /url\("?(.*?)"?\)/.exec(css)?.[1] ?? '').filter(Boolean);
      const items = Array.from({ length: tiles }, (_, i) => urls[i % Math.max(1, urls.length)]);
            await list.setContent(
        `<div id="list" style="height:1080px;overflow-y:auto"><div style="display:grid;grid-template-columns:repeat(6,1fr);gap:8px">${items
          .map((src) => `<div class="bsk-card" style="aspect-ratio:1;background:#202020 center/contain no-repeat url('${src}')"></div>`)
          .join('')}</div></div>`,
        { waitUntil: 'domcontentloaded' },
      );
      const plain = await list.evaluate<{ frames: number[] }>(SCROLL_SCRIPT('#list', 0));
      const gridP95 = percentile(grid.frames, 95);
      const plainP95 = percentile(plain.frames, 95);
      console.log(`  (grid: ${tiles} tiles loaded, ${drawn} drawn at the end; heap ${firstScreen.toFixed(1)} MB after the first screen, ${atEnd.toFixed(1)} MB at the end)`);
      return [
        { name: `scroll frame time p95, ${tiles} tiles`, medianMs: gridP95, baselineMs: plainP95, baseline: 'plain list of the same pictures' },
        { name: 'heap after scrolling to the end (MB shown as ms)', medianMs: atEnd, baselineMs: firstScreen, baseline: 'heap after the first screen' },
      ];
    } finally {
      await browser.close();
      await app.stop();
      await rm(appData, { recursive: true, force: true });
    }
  },
};
