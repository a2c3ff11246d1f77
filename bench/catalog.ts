// The catalog's figures. The stand-in's hosted search: p50 and p95 over 1,000 mixed queries (text,
// filters, facets, paging) on the 20,000-asset catalog, against a POST the proxy refuses at once.
// The window: from a route change to the grid's page loaded in the store (and to "LOAD_PAGE_SUCCESS"),
// against the bare search request that page waits on, sent from the same page.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import defaults from '../config/default.json';
import { Prng } from '../services/catalog/prng';
import { startServices } from '../services/server';
import { writeParams, type ParamValue } from '../src/shared/queryText';
import { launchBrowser } from '../test/e2e/support/browser';
import { median, percentile, type BenchModule } from './bench';

const QUERIES = 1000;
const ROUTE_CHANGES = 20;
const { algolia } = defaults.appConfig;
/**
 * This address travels inside the POST body as url; the request itself goes to the proxy's cache
 * address.
 */
const queryUrl = (index: string) =>
  `https://${defaults.catalog.searchQueryHost}/1/indexes/${index}/query?x-algolia-application-id=${algolia.appId}&x-algolia-api-key=${algolia.apiKey}`;

const ATTRIBUTES = ['id', 'previews.images.thumb', 'previews.images.aspectRatio', 'created', 'approvedAt', 'points', 'category', 'type', 'name', 'contains'];
const TYPES = ['3D asset', '3D plant', 'surface', 'decal', 'atlas', 'brush'];
const WORDS = ['rock', 'wood', 'moss', 'sand', 'metal', 'bark', 'con', 'bri', 'leaf', 'old', 'a'];
/**
 * Each entry is a plain AND chain, so it joins the other clauses without parentheses.
 */
const SIZES = ['maxSize < 0.25', 'maxSize >= 1 AND maxSize < 2', 'maxSize >= 8'];

/** One query of the mix: text, filters, facets and paging, on either index. */
function mixedQuery(rng: Prng): { url: string; params: string } {
  // The draws count both bounds in: a type filter lands in about half the queries, a size and the
  // free filter in about a quarter each, independently.
  const clauses: string[] = [];
  if (rng.int(0, 1)) clauses.push(`assetCategories:"${TYPES[rng.int(0, TYPES.length - 1)]}"`);
  if (rng.int(0, 3) === 0) clauses.push(SIZES[rng.int(0, SIZES.length - 1)]);
  if (rng.int(0, 3) === 0) clauses.push('contains:"free"');
  // Properties are evaluated in the order written and several draw from rng, so adding, removing
  // or moving a draw changes every later query of the mix and makes figures incomparable with
  // earlier runs.
  const params: Record<string, ParamValue> = {
    facets: rng.int(0, 1) ? ['assetCategories', 'packsPath'] : '*',
    maxValuesPerFacet: 100,
    page: rng.int(0, 3),
    hitsPerPage: 50,
    filters: clauses.join(' AND '),
    query: rng.int(0, 2) ? WORDS[rng.int(0, WORDS.length - 1)] : '',
    attributesToRetrieve: ATTRIBUTES,
    attributesToHighlight: null,
  };
  // About one query in five goes to the trending index, the rest to the main one.
  return { url: queryUrl(rng.int(0, 4) === 0 ? algolia.trendingIndex : algolia.index), params: writeParams(params) };
}

/**
 * Times one request from before the body is serialised until the reply is read to its end. The
 * status is not checked, because the baseline counts on refused replies being timed like any
 * other.
 */
async function post(url: string, key: string, body: unknown): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'x-api-key': key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await res.arrayBuffer();
  return performance.now() - start;
}

async function searchFigures() {
  // Port 0 lets the system choose a free port, so the address has to be read back from
  // standIn.url.
  const standIn = await startServices({ port: 0, scale: true });
  try {
    const cache = `${standIn.url}/algolia/cache`;
    const rng = new Prng('bench', 'search', 1);
    const queries = Array.from({ length: QUERIES }, () => mixedQuery(rng));
    // Unmeasured warm-up with the first 50 queries, which are sent again in the measured loop.
    for (const q of queries.slice(0, 50)) await post(cache, algolia.cacheApiKey, q);
    const refused: number[] = [];
    const answered: number[] = [];
    // Each query is sent both ways back to back, so a change in the machine's load falls on both
    // lists alike.
    for (const q of queries) {
      // A wrong key of the same length keeps the two requests equal in size, leaving the search
      // work as the main difference.
      refused.push(await post(cache, 'x'.repeat(algolia.cacheApiKey.length), q));
      answered.push(await post(cache, algolia.cacheApiKey, q));
    }
    const baseline = `refused POST to the proxy (${standIn.catalog.assets.length} assets)`;
    // Percentiles are nearest-rank: of 1,000 sorted times, p50 is the 500th and p95 the 950th.
    return [
      { name: `stand-in search p50 of ${QUERIES} mixed queries`, medianMs: percentile(answered, 50), baselineMs: percentile(refused, 50), baseline },
      { name: `stand-in search p95 of ${QUERIES} mixed queries (goal < 20 ms)`, medianMs: percentile(answered, 95), baselineMs: percentile(refused, 95), baseline },
    ];
  } finally {
    await standIn.close();
  }
}

/** The app without a window on its own stand-in; `extraArgs` go to the launcher. */
export async function launchApp(appData: string, extraArgs: readonly string[] = []): Promise<{ address: string; running(): boolean; stop(): Promise<void> }> {
  // Runs the built app from dist, so a build must exist. The data folder comes from the caller,
  // who also removes it after stop().
  const child = spawn(process.execPath, ['dist/start.js', '--no-window', '--services-port=0', ...extraArgs], { env: { ...process.env, KIRROW_APPDATA_DIR: appData }, stdio: ['ignore', 'pipe', 'ignore'] });
  // Listening from the start means an exit that happens before stop() is called still settles this
  // promise.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    // A process ended by a signal keeps a null exitCode, so both fields must be null for it to
    // count as running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  // The reader stays attached after the address is found, which keeps draining stdout so that the
  // child cannot stall on a full pipe.
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No window address within 60 s')), 60_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Window address: (\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  }).catch(async (err: unknown) => {
    // The caller gets no stop handle when the launch fails, so the child has to be ended here.
    await stop();
    throw err;
  });
  return { address, running: () => child.exitCode === null && child.signalCode === null, stop };
}

/** The grid search of "/home?grid-type=latest&type=<type>" exactly as the window sends it. */
function gridSearch(type: string) {
  // These parameters must follow the window's own grid request; otherwise the baseline times a
  // different search and the ratio loses its meaning.
  const params: Record<string, ParamValue> = {
    facets: ['assetCategories', 'packsPath'],
    maxValuesPerFacet: 100,
    page: 0,
    hitsPerPage: 50,
    filters: `assetCategories:"${type}"`,
    query: '',
    attributesToRetrieve: ['id', 'previews.relativeSize', 'previews.scaleReferences', 'previews.images.thumb', 'previews.images.thumbRetina', 'previews.images.thumbRetinaJpg', 'previews.images.aspectRatio', 'previews.images.preview', 'previews.images.thumbJpg', 'created', 'approvedAt', 'points', 'subCategory', 'category', 'type', 'name', 'descriptive', 'theme', 'contains'],
    attributesToHighlight: null,
  };
  return { url: queryUrl(algolia.index), params: writeParams(params) };
}

/** Script run in the window: changes the route and times the grid's section appearing, then loaded. */
function timeRouteChange(route: string, mark: string): string {
  // The observer is attached before the hash changes, so no mutation is missed. The mark, such as
  // "type":"atlas", tells the new grid from the previous route's. The first time is taken when the
  // section appears on a page no longer loading, the second when its state is loaded; one mutation
  // can give both. After a resolve, the 15 s timeout's reject has no effect.
  return `new Promise((resolve, reject) => {
    const start = performance.now();
    let success = 0;
    const observer = new MutationObserver(() => {
      const found = [...document.querySelectorAll('[data-page-loading="false"] [data-section-uuid^="assets_grid-"]')].find((el) => el.dataset.sectionUuid.includes(${JSON.stringify(mark)}));
      if (!found) return;
      if (!success) success = performance.now() - start;
      if (found.dataset.sectionState === 'loaded') {
        observer.disconnect();
        resolve([success, performance.now() - start]);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    setTimeout(() => reject(new Error('no grid for ' + location.hash + ': ' + (document.querySelector('[aria-label="Catalog page"]') || document.body).outerHTML.slice(0, 600))), 15000);
    window.location.hash = ${JSON.stringify(`#${route}`)};
  })`;
}

async function routeFigures() {
  const appData = await mkdtemp(join(tmpdir(), 'kirrow-bench-catalog-'));
  const app = await launchApp(appData);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(app.address);
    await page.locator('#app-page').waitFor({ timeout: 60_000 });
    // The address's code is spent by the page; the page's session reads the served configuration.
    const cacheUrl = await page.evaluate<string>(`fetch('./app-config.json').then((res) => res.json()).then((served) => served.appConfig.algolia.cacheUrl)`);
    const toSuccess: number[] = [];
    const toGrid: number[] = [];
    const bare: number[] = [];
    // Rounds -2 and -1 warm up one route of each type. Alternating the types makes every round a
    // real route change, since setting the same hash again would trigger nothing; the 20 measured
    // rounds hold ten of each.
    for (let i = -2; i < ROUTE_CHANGES; i++) {
      const type = i % 2 === 0 ? 'surface' : 'atlas';
      // A plain script text: the bench runner's compiler would wrap named functions in helpers the page lacks.
      const [success, grid] = await page.evaluate<[number, number]>(timeRouteChange(`/home?grid-type=latest&type=${type}`, `"type":"${type}"`));
      const request = gridSearch(type);
      const bareMs = await page.evaluate<number>(
        `(async () => { const start = performance.now(); const res = await fetch(${JSON.stringify(cacheUrl)}, { method: 'POST', headers: { 'x-api-key': ${JSON.stringify(algolia.cacheApiKey)} }, body: ${JSON.stringify(JSON.stringify(request))} }); await res.json(); return performance.now() - start; })()`,
      );
      // Skipped only here, after both the route change and the bare request have run, so that both
      // are warmed up.
      if (i < 0) continue;
      toSuccess.push(success);
      toGrid.push(grid);
      bare.push(bareMs);
    }
    const baseline = 'the bare grid search from the same page';
    // Both figures share one baseline: with a bare search of 20 ms, the goal ratio of 1.5 allows
    // the grid 30 ms.
    return [
      { name: `route change to "LOAD_PAGE_SUCCESS" drawn, median of ${ROUTE_CHANGES}`, medianMs: median(toSuccess), baselineMs: median(bare), baseline },
      { name: `route change to the grid's first page in the store and drawn (goal ratio <= 1.5)`, medianMs: median(toGrid), baselineMs: median(bare), baseline },
    ];
  } finally {
    // The order matters: the app must have exited before its data folder is removed, or it could
    // still be writing there.
    await browser.close();
    await app.stop();
    await rm(appData, { recursive: true, force: true });
  }
}

export const catalog: BenchModule = {
  name: 'catalog (hosted search on the stand-in, page loads in the window)',
  async run() {
    // The two parts run one after the other, so neither loads the machine while the other is being
    // timed.
    return [...(await searchFigures()), ...(await routeFigures())];
  },
};
