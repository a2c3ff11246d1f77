import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServices } from '../../services/server';
import { channel } from '../../src/shared/ipc';
import { connectAsPage, standInCall, startDriven, waitUntil } from './support/hostDriver';

interface RecordEntries {
  entries: Array<{ body: { fields?: Record<string, string>; files?: Array<{ field: string; size: number }> } & Record<string, unknown> }>;
}

describe('the host across its life', () => {
  it('cancels the running downloads before it quits', async () => {
    const driven = await startDriven();
    try {
      const feed = (await standInCall(driven.standIn, 'GET', '/releases/kirrow/latest.json')) as { url: string; size: number };
      const packagePath = new URL(feed.url).pathname;
      // The file sends a little and then stalls: the download is still running when the app quits.
      await standInCall(driven.standIn, 'POST', '/__standin/faults', { path: packagePath, fault: { stall: { afterBytes: 4096 } } });
      const windowSide = await connectAsPage(driven.main, 'main');
      // The random part keeps this download's id apart from those of other runs.
      const assetId = `quit_${randomBytes(4).toString('hex')}`;
      windowSide.send(channel('queueAssetDownload'), { assetId, url: '', destination: '' });
      expect(await windowSide.next(channel('requestFileList'))).toEqual({ assetId, resync: false });
      windowSide.send(channel('fileListReady'), {
        assetId,
        res: { asset: assetId, components: [{ uri: `${driven.standIn}${packagePath}`, contentLength: feed.size }] },
        assetPath: '',
        uniqueDownloads: false,
      });
      // Progress proves that bytes have arrived. Closing earlier could end the app before the
      // download had begun, and there would be nothing to cancel.
      await windowSide.next(channel('assetDownloadProgress'));

      // Closing the main page starts the quit. The test's own connection outlives it, which is how
      // the cancelled message can still be read before the exit.
      await driven.main.close();
      await driven.app.waitFor(/"Kirrow before-quit"/);
      expect(await windowSide.next(channel('assetDownloadEnded'))).toEqual({ assetId, message: 'cancelled' });
      expect(await driven.app.exited).toBe(0);
    } finally {
      await driven.stop();
    }
  });

  it('reports a crash of the window\'s page to the crash-report service', async () => {
    const driven = await startDriven();
    try {
      // The navigation cannot finish, because the page's process dies; its rejection is expected
      // and dropped.
      await driven.main.goto('chrome://crash').catch(() => undefined);
      // The report arrives some time after the crash, so the record is asked for again until it
      // has an entry; undefined means keep waiting.
      const crashes = await waitUntil(async () => {
        const record = (await standInCall(driven.standIn, 'GET', '/__standin/record?kind=crash')) as RecordEntries;
        return record.entries.length > 0 ? record.entries : undefined;
      }, 'the crash report');
      expect(JSON.stringify(crashes[0].body)).toContain('renderer');
      expect(JSON.stringify(crashes[0].body)).toContain('Kirrow');
    } finally {
      await driven.stop();
    }
  });

  it('keeps its downloads when the step after the page has loaded fails', async () => {
    const unfocusable = join(process.cwd(), 'test', 'e2e', 'support', 'unfocusableBrowser.cjs');
    // This launch ends in an error, so the start is told to take that error's line as its sign of
    // readiness.
    const driven = await startDriven({ env: { CHROMIUM_PATH: unfocusable }, ready: /"Error launching Kirrow"/ });
    try {
      expect(driven.app.output.join('\n')).toContain('Refused by the test browser');
      const windowSide = await connectAsPage(driven.main, 'main');
      const assetId = `late_${randomBytes(4).toString('hex')}`;
      windowSide.send(channel('queueAssetDownload'), { assetId, url: '', destination: '' });
      // An answer to the queued download shows that the host still handles download messages after
      // the failed step.
      expect(await windowSide.next(channel('requestFileList'))).toEqual({ assetId, resync: false });
    } finally {
      await driven.stop();
    }
  });

  it('sends download events with an empty version, after one console line, when its version cannot be read', async () => {
    // A copy of the built host beside a package file without a version; the rest is shared.
    const root = mkdtempSync(join(tmpdir(), 'kirrow-noversion-'));
    // Copied and not linked, because Node resolves a linked module to its real path, and files
    // looked up beside it would then be those of the real project. The copy also creates the dist
    // folder that the dist/window link below needs.
    cpSync(resolve('dist', 'host'), join(root, 'dist', 'host'), { recursive: true });
    for (const shared of ['node_modules', 'config', 'assets', 'Resources', join('dist', 'window')]) symlinkSync(resolve(shared), join(root, shared));
    // The type field stays because Node reads it to decide how to load the copied .js files; only
    // the version is left out.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'vandry-kirrow', type: 'module' }));
    // Port 0 lets the system choose a free port. This test starts the service itself and hands it
    // to startDriven, so it also closes it, after the app has stopped.
    const standIn = await startServices({ port: 0 });
    const driven = await startDriven({ standIn: standIn.url, hostEntry: join(root, 'dist', 'host', 'main.js') });
    try {
      await driven.app.waitFor(/^Error reading version!$/);
      const feed = (await standInCall(driven.standIn, 'GET', '/releases/kirrow/latest.json')) as { url: string; size: number };
      const windowSide = await connectAsPage(driven.main, 'main');
      const assetId = `noversion_${randomBytes(4).toString('hex')}`;
      windowSide.send(channel('queueAssetDownload'), { assetId, url: '', destination: '' });
      await windowSide.next(channel('requestFileList'));
      windowSide.send(channel('fileListReady'), {
        assetId,
        res: { asset: assetId, components: [{ uri: feed.url, contentLength: feed.size }] },
        assetPath: '',
        uniqueDownloads: false,
      });
      expect(await windowSide.next(channel('downloadAnalyticsEvent'))).toMatchObject({ eventType: 'DOWNLOAD_TASK_INITIATED', assetId, version: '' });
      // Counted after the event was sent, so a second complaint printed while the event was being
      // made would show up as a second element.
      expect(driven.app.output.filter((line) => line === 'Error reading version!')).toEqual(['Error reading version!']);
    } finally {
      await driven.stop();
      await standIn.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
