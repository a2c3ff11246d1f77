import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadsMenu, installProbe, type DownloadsMenuDriver } from './support/downloadsPage';
import { standInCall, waitUntil } from './support/hostDriver';
import { signedInPageSuite } from './support/signedInApp';

// Downloads that fail, as a user meets them in the downloads menu: the failed row says why.
// The library cannot take files (a file stands where its Downloaded folder belongs).

const library = mkdtempSync(join(tmpdir(), 'kirrow-failing-library-'));
writeFileSync(join(library, 'Downloaded'), 'not a folder');
const opened = signedInPageSuite({ library });
let menu: DownloadsMenuDriver;
/** Free assets of the sample catalog, one per test. */
const free: string[] = [];

beforeAll(async () => {
  const { page, standIn } = opened();
  const { startServices } = await import('../../services/server');
  const catalog = await startServices({ port: 0 });
  // The second asset keeps the tests apart: the row left failed by the first test cannot satisfy
  // the second one's wait for a failed status.
  free.push(...catalog.catalog.assets.filter((a) => a.points === 0 && a.def.kind === 'surface').map((a) => a.id).slice(0, 2));
  await catalog.close();
  await installProbe(page);
  menu = downloadsMenu(page);
  // The details panel loads an asset's full record before its Download button is offered.
  for (const assetId of free) {
    const fullAssetData = await standInCall(standIn, 'GET', `/v1/assets/${assetId}/extended`);
    await page.evaluate(
      ([id, record]) =>
        (window as unknown as { __store: { dispatch(a: unknown): void } }).__store.dispatch({ type: 'LOAD_FULL_ASSET_SUCCESS', payload: { assetId: id, fullAssetData: record, similarAssets: [], manufacturerAssets: [] } }),
      [assetId, fullAssetData] as const,
    );
  }
});

afterAll(() => rm(library, { recursive: true, force: true }));
// Without this the second download would also be answered with a web page, and its row would give
// that reason instead of the library's.
afterEach(() => standInCall(opened().standIn, 'DELETE', '/__standin/faults'));

const assetFolders = () => readdirSync(join(opened().app.appData, 'Kirrow', 'tmp')).filter((name) => name.startsWith('asset-'));

describe('a download that fails', () => {
  it('because the server sends a web page for a file: the row names the file and says so', async () => {
    const [assetId] = free;
    await standInCall(opened().standIn, 'POST', '/__standin/faults', { path: '/cdn/', fault: { contentType: 'text/html; charset=utf-8' } });
    await menu.operate('downloadAsset', assetId, true, false);
    await menu.openMenu();
    await menu.waitForStatus(assetId!, 'status_download_failed', 60_000);
    const reason = menu.menuRow(assetId!).locator('.download-error');
    // The reason gives the bare media type: the fault sends "text/html; charset=utf-8", and the
    // row shows "text/html".
    expect(await reason.textContent()).toMatch(/^\S+: The server answered a web page \(text\/html\) in place of the file$/);
    expect(await menu.menuRow(assetId!).locator('.download-status').textContent()).toBe('Failed');
  });

  it('because the library cannot be written: the row says so, naming the library, and no downloaded bytes stay', async () => {
    const [, assetId] = free;
    await menu.operate('downloadAsset', assetId, true, false);
    await menu.openMenu();
    await menu.waitForStatus(assetId!, 'status_download_failed', 60_000);
    const reason = menu.menuRow(assetId!).locator('.download-error');
    expect(await reason.textContent()).toBe(`The library ${library} cannot be written: ${join(library, 'Downloaded')} is not a folder`);
    expect(await reason.getAttribute('title')).toBe(await reason.textContent());
    await opened().page.screenshot({ path: 'test-results/download-failed-row.png' });
    // Undefined keeps the wait going while a folder of this asset remains. The hyphen after the id
    // keeps a longer id with the same beginning from matching.
    await waitUntil(() => (assetFolders().some((name) => name.startsWith(`asset-${assetId}-`)) ? undefined : true), 'the asset\'s temporary folder to go');
  });
});
