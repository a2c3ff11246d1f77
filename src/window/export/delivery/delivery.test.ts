/*
 * Exercises the delivery functions against real sockets and real files instead of mocks. Socket
 * cases open listeners or find a closed port, send through a promise wrapper, then compare the
 * outcome with what arrived and with the notices the window recorded. File cases write under the
 * test window's root and read the result back. The readiness cases are pure: a table of plugin
 * states and targets goes in and an exact verdict comes out. The window from the shared setup is
 * common to the socket and file cases, and the notice checks compare the whole list, so a stray
 * notice fails them.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { exportTestSetup, notices } from '../../../../test/support/exportWindow';
import { checkPluginReady, exportJsonFile, sendDataOverSocket, writeAssetJsonToFolder, type ExportTargets, type ReadinessPlugins } from './delivery';

const setup = exportTestSetup();

/**
 * Exactly one shape results per send, so a test can tell success from failure by comparing the
 * whole object.
 */
type SendOutcome = { sent: string } | { error: unknown; engineNotRunning: boolean };

/**
 * Both callbacks resolve the promise, so a failed send comes back as a value to inspect and not as
 * a rejection. If neither callback ran, the awaiting test would time out.
 */
function send(port: number | string | undefined, text: string, showNotice = true): Promise<SendOutcome> {
  return new Promise((resolve) => {
    void sendDataOverSocket(port, text, (sent) => resolve({ sent }), (error, engineNotRunning) => resolve({ error, engineNotRunning }), showNotice);
  });
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system assign a free port. The listener is closed again before the number is
  // returned, so a connection to it is refused as long as no other process takes the port in
  // between.
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

describe('sendDataOverSocket', () => {
  it('delivers each payload whole on its target port, the default port when none is given', async () => {
    // The link default, the engine and its legacy plugin, the socket export (the texturing tool's
    // port is the link test's).
    const listener = await setup.listen([1370, 13428, 13429, 24981]);
    // About 4.6 million characters, too much for one socket chunk, so the receiver only matches if
    // every piece arrives in order. The accented letter takes two bytes in UTF-8, which makes the
    // byte length differ from the string length.
    const big = JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ id: `asset${i}`, path: `/library/Downloaded/${i}`, name: 'Mossy Rock é' })));
    // Guards the test's own premise: a smaller fixture would no longer prove that large payloads
    // survive.
    expect(big.length).toBeGreaterThan(3_000_000);
    // Each row holds the port as given, the port that must receive it, and the text. Undefined, an
    // empty string and 0 all land on 1370, while '13428' and 13429 show that strings and numbers
    // both work.
    const cases: Array<[number | string | undefined, number, string]> = [
      [undefined, 1370, '[{"id":"a"}]'],
      ['', 1370, '[{"id":"b"}]'],
      [0, 1370, '[{"id":"c"}]'],
      ['13428', 13428, big],
      [13429, 13429, '[{"id":"legacy"}]'],
      ['24981', 24981, '[]'],
    ];
    for (const [given, port, text] of cases) {
      // The success text repeats the port as given, not the one used: the first row reports "port
      // undefined" although 1370 received the data.
      expect(await send(given, text)).toEqual({ sent: `Data sent over port ${String(given)}` });
      expect((await listener.next(port)).text).toBe(text);
    }
    // One payload per send: a split or repeated delivery would raise the count.
    expect(listener.payloads()).toHaveLength(cases.length);
    expect(notices(setup.window)).toEqual([]);
  });

  // Columns are the title, the port, the notice switch, the expected notice and the expected
  // engine flag. The flag is true only in the first row, so an engine port with notices off
  // reports false. The engine rows need 13428 and 13429 to have no listener at that moment.
  it.each([
    ['an engine port with notices', '13428', true, 'Please make sure Darnix Engine is running before exporting assets.', true],
    ['an engine port without notices', '13429', false, undefined, false],
    ['another port with notices', 'closed', true, 'Could not send data over port <port>', false],
    ['another port without notices', 'closed', false, undefined, false],
  ])('a refused connection on %s', async (_, given, showNotice, text, flag) => {
    // The word 'closed' is swapped for a real port here because the table is built before any port
    // can be probed.
    const port = given === 'closed' ? String(await closedPort()) : given;
    const outcome = await send(port, 'payload', showNotice);
    expect(outcome).toMatchObject({ engineNotRunning: flag });
    expect((outcome as { error: unknown }).error).toBeInstanceOf(Error);
    // The `<port>` mark is filled in with the number found at run time; rows without a text demand
    // that no notice appears at all.
    expect(notices(setup.window)).toEqual(text === undefined ? [] : [{ title: 'Error', text: text.replace('<port>', port), error: true, timer: 5 }]);
  });

  it('refuses a port that is no number with a notice whatever the flag says', async () => {
    const outcome = await send('abc', 'payload', false);
    expect(outcome).toMatchObject({ engineNotRunning: false });
    expect(notices(setup.window)).toEqual([{ title: 'Error', text: 'Could not send data over port abc', error: true, timer: 5 }]);
  });
});

describe('exportJsonFile', () => {
  it('writes the text as UTF-8, replacing the file, and reports it', async () => {
    const file = join(setup.window.root, 'out', 'data.json');
    const written = vi.fn();
    // The first text has 28 characters and the second 25, so a write that did not truncate would
    // leave a tail behind and fail the read below. This call also covers leaving out both
    // callbacks.
    await exportJsonFile(file, '{"old":true,"longer":"text"}');
    await exportJsonFile(file, '{"name":"Pierre blanche"}', written);
    expect(await readFile(file, 'utf8')).toBe('{"name":"Pierre blanche"}');
    expect(written).toHaveBeenCalledWith('JSON written to folder');
    await writeAssetJsonToFolder(setup.window.root, '[]');
    expect(await readFile(join(setup.window.root, 'ombrevaleAsset.json'), 'utf8')).toBe('[]');
  });

  it('reports a failed write to its error callback only', async () => {
    // A plain file stands where the next path needs a folder, so the write must fail.
    await writeFile(join(setup.window.root, 'a-file'), '');
    const written = vi.fn();
    const failed = vi.fn();
    // The await itself is part of the check: a rejection here would fail the test before the
    // callbacks are examined.
    await exportJsonFile(join(setup.window.root, 'a-file', 'inside.json'), '{}', written, failed);
    expect(written).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.any(Error));
  });
});

describe('checkPluginReady', () => {
  // Gorma and the socket export are left out of the supported plugins, so their rows show the
  // title falling back to the tool's id, as in "Export to Custom_socket_export".
  const plugins: ReadinessPlugins = {
    supportedPlugins: { darnix: { displayName: 'darnix engine' }, unity: { displayName: 'Unity' }, custom_export: { displayName: 'custom disk export' }, maya: { displayName: 'Maya' } },
    downloadedPlugins: {},
  };
  // Columns are the title, the targets, the plugin state, the verdict, the heading and the body.
  // An engine entry is a list, and the selected version must itself be installed: 5.0 selected
  // with only 5.1 installed is refused. Unity is judged by the downloaded plugins alone, so its
  // rows need no installed flag.
  it.each<[string, ExportTargets, ReadinessPlugins, boolean, string, string]>([
    ['an installed engine version', { selectedTool: 'darnix', selectedVersion: '5.1', exportTarget: { darnix: [{ version: '5.0', installed: false }, { version: '5.1', installed: true }] } }, plugins, true, 'Export to Darnix Engine', ''],
    ['another engine version installed', { selectedTool: 'darnix', selectedVersion: '5.0', exportTarget: { darnix: [{ version: '5.1', installed: true }] } }, plugins, false, 'Plugin is not installed ', 'To export assets, go to export settings and install the plugin..'],
    ['unity not downloaded', { selectedTool: 'unity', exportTarget: {} }, plugins, false, 'Plugin is not downloaded', 'To export assets, go to export settings and download the plugin.'],
    ['unity downloaded', { selectedTool: 'unity' }, { ...plugins, downloadedPlugins: { unity: { version: '2.6.0' } } }, true, 'Export to Unity', ''],
    ['the texturing tool', { selectedTool: 'gorma' }, plugins, true, 'Export to Gorma', ''],
    ['a disk export without a folder', { selectedTool: 'custom_export', exportTarget: { custom_export: { project: '' } } }, plugins, false, 'Unable to Export', 'Go to export settings and add the Export Location.'],
    ['a disk export entry without a project field', { selectedTool: 'custom_export', exportTarget: { custom_export: {} } }, plugins, true, 'Export to Custom Disk Export', ''],
    ['a socket export without a port', { selectedTool: 'custom_socket_export', exportTarget: { custom_socket_export: { port: '' } } }, plugins, false, 'Unable to Export', 'Go to export settings and set up the Socket Port.'],
    ['a socket export with a port', { selectedTool: 'custom_socket_export', exportTarget: { custom_socket_export: { port: '24981' } } }, plugins, true, 'Export to Custom_socket_export', ''],
    ['a tool not installed', { selectedTool: 'maya', exportTarget: { maya: { installed: false } } }, plugins, false, 'Plugin is not installed ', 'To export assets, go to export settings and install the plugin.'],
    ['an installed tool', { selectedTool: 'maya', exportTarget: { maya: { installed: true } } }, plugins, true, 'Export to Maya', ''],
  ])('%s', (_, targets, state, ready, to, body) => {
    // Compares whole texts, so changing any wording or spacing in a notice means changing its row
    // too.
    expect(checkPluginReady(state, targets)).toEqual({ isPlugInReady: ready, to, body });
  });
});
