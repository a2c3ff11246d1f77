// The download service end to end: real HTTP against the stand-in on 127.0.0.1, real folders.
import { copyFile, mkdir, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { channel } from '../../shared/ipc';
import { libraryFolderName } from './copyAssetToLibrary';
import { pickManifestFiles } from './fileList';
import { tempSavePath } from './layout';
import { createRig, tempFolderOf, type Rig } from '../../../test/support/download/serviceRig';
import { startStandIn, type StandInHarness } from '../../../test/support/download/standIn';
import { PARTIAL_SUFFIX } from './transfer/TransferItem';

let h: StandInHarness;
let rig: Rig;
let big: string;
let smalls: string[];

beforeAll(async () => {
  h = await startStandIn();
  const assets = h.standIn.catalog.assets;
  // The 3d asset serves as the many-file download, since its manifest has meshes and components to
  // choose from. The imperfection assets are the second, independent asset wherever two are queued
  // together.
  big = assets.find((a) => a.def.kind === '3d')!.id;
  smalls = assets.filter((a) => a.def.kind === 'imperfection').map((a) => a.id);
});
afterAll(() => h.close());
beforeEach(() => {
  h.standIn.faults.clear();
  h.resetLog();
});
afterEach(async () => {
  // The optional call covers a first test that failed before its rig existed. Faults are cleared
  // once more below, so that none is left set after the last test.
  await rig?.dispose();
  h.standIn.faults.clear();
});

/**
 * Registers a manifest in the rig, which then answers the service's requestFileList with it; an
 * asset without one gets no answer. Call it after createRig and before queueing. The returned
 * object is the same one the rig holds, so a test may still alter its sizes or addresses before
 * queueing.
 */
async function withManifest(assetId: string, files?: number): Promise<ReturnType<StandInHarness['manifest']>> {
  const res = await h.manifest(assetId, { files });
  rig.manifests.set(assetId, res);
  return res;
}

/**
 * Drops the signed query, leaving the form in which faults are keyed and requests are logged.
 */
const pathOf = (uri: string): string => new URL(uri).pathname;

/** The largest asset file of a manifest (not a preview): big enough to stop in the middle of. */
function largest(res: Awaited<ReturnType<StandInHarness['manifest']>>) {
  // Missing lists count as empty, and the descending sort puts the biggest file first. With
  // neither components nor meshes the result is undefined, so callers need an asset that has some.
  return [...(res.components ?? []), ...(res.meshes ?? [])].sort((a, b) => b.contentLength - a.contentLength)[0];
}

/** Every file of the manifest sits in the placed folder with the stand-in's exact bytes. */
async function expectPlacedIdentical(assetId: string, res: Awaited<ReturnType<StandInHarness['manifest']>>, dest: string): Promise<void> {
  // Goes through the files picked by the service's own pickManifestFiles, so the check covers the
  // same set that is downloaded.
  for (const { file, role } of pickManifestFiles(res)) {
    // The '/temp' root is only a prop: tempSavePath builds the path below it and relative takes it
    // off again. What is left is the file's place inside the asset folder, the same in the
    // temporary folder and in the library.
    const rel = relative('/temp', tempSavePath('/temp', assetId, file.uri, role, h.previewHost));
    const placed = await readFile(join(dest, rel));
    expect(placed.equals(await h.bytesOf(file.uri)), rel).toBe(true);
  }
  // A partial file carried along with the placement would not show in the loop above, which looks
  // only for expected names.
  expect((await rig.filesBelow(dest)).some((f) => f.endsWith(PARTIAL_SUFFIX))).toBe(false);
}

describe('download service against the stand-in', () => {
  // Runs with two limits, so that a fixed number of slots inside the service could not pass both.
  it.each([5, 2])('fetches an asset at most %d files at a time and places byte-identical files', async (files) => {
    rig = await createRig(h, { files });
    const res = await withManifest(big);
    // The delay keeps requests open long enough to overlap. With instant answers the number in
    // flight might never reach the limit, and the equality below would fail.
    h.standIn.faults.set('/cdn/', { latencyMs: 40 });
    rig.queue(big);
    // Retries until the folder exists. Its name has to be read before the arrival, because the
    // folder is removed once the asset is placed.
    await vi.waitFor(() => tempFolderOf(rig, big));
    const temp = await tempFolderOf(rig, big);
    const arrival = await rig.arrived(big);

    // Equality checks both sides: the limit is not exceeded, and all the slots are really used at
    // some moment.
    expect(h.maxInFlight()).toBe(files);
    const record = JSON.parse((await h.bytesOf(res.json![0].uri)).toString('utf8')) as { categories: string[] };
    // The expected folder is worked out from the asset's own JSON record: Downloaded, then the
    // first category in lower case, then the library folder name. The reported type keeps the
    // category's original case.
    expect(arrival).toEqual({ assetId: big, assetPath: join(rig.root, 'Downloaded', record.categories[0].toLowerCase(), libraryFolderName(record.categories, big)), type: record.categories[0] });
    await expectPlacedIdentical(big, res, arrival.assetPath);
    // An undisturbed download asks for whole files, so no request may carry a Range header.
    expect(h.requests.every((r) => r.userAgent === 'ombrevale-kirrow' && r.range === undefined)).toBe(true);
    // The temporary folder goes once the asset is placed.
    await vi.waitFor(async () => expect(await readdir(rig.tempDir)).not.toContain(basename(temp)));
  });

  it('reports progress summed over the asset, then the arrival, and the analytics events in order', async () => {
    rig = await createRig(h);
    const res = await withManifest(big, 20);
    h.standIn.faults.set('/cdn/', { latencyMs: 30 });
    rig.queue(big);
    await rig.arrived(big);

    const names = rig.ipc.sentNames();
    expect(names[0]).toBe(channel('requestFileList'));
    expect(rig.ipc.sent[0].payload).toEqual({ assetId: big, resync: false });
    const progress = rig.ipc.messages<{ downloadingAssets: Array<Record<string, unknown>> }>(channel('assetDownloadProgress'));
    // The last message is left out because it is the closing report, checked separately below.
    const fractions = progress.slice(0, -1).map((p) => p.downloadingAssets[0].progress as number);
    expect(fractions.length).toBeGreaterThan(2);
    // Comparing with a sorted copy proves that the progress never goes back, while equal
    // neighbours such as 0.4, 0.4 are allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // The second to last message is the last regular report, which still has the size, speed and
    // time texts. The closing one has only the id and a progress of 1.
    expect(progress.at(-2)!.downloadingAssets[0]).toMatchObject({ assetId: big, bytesTotal: expect.stringMatching(/^\d+ (Bytes|KB|MB)$/), speed: expect.any(String), timePassed: expect.stringMatching(/s$/) });
    expect(progress.at(-1)).toEqual({ downloadingAssets: [{ assetId: big, progress: 1 }] });
    // The right side is the last index of assetArrived, so equality means it was sent exactly
    // once. With 10 names and the arrival at index 9, the reversed index is 0 and 10 - 1 - 0 = 9.
    // If it were never sent, the sides would be -1 and 10.
    expect(names.indexOf(channel('assetArrived'))).toBe(names.length - 1 - [...names].reverse().indexOf(channel('assetArrived')));

    const events = rig.analytics(big);
    const files = pickManifestFiles(res).length;
    expect(events[0]).toMatchObject({ eventType: 'DOWNLOAD_TASK_INITIATED', downloadSize: expect.any(Number), version: '1.2.3' });
    expect(events.at(-1)).toMatchObject({ eventType: 'DOWNLOAD_TASK_COMPLETED', taskId: events[0].taskId, timeTaken: expect.any(Number) });
    expect(events.filter((e) => e.eventType === 'DOWNLOAD_INITIATED')).toHaveLength(files);
    expect(events.filter((e) => e.eventType === 'DOWNLOAD_COMPLETED')).toHaveLength(files);
    // The size announced at the start is the sum over the picked files, previews included, not
    // over the raw manifest lists.
    expect(events[0].downloadSize).toBe(pickManifestFiles(res).reduce((sum, p) => sum + p.file.contentLength, 0));
    expect(new Set(events.map((e) => e.taskId))).toEqual(new Set([events[0].taskId]));
    for (const done of events.filter((e) => e.eventType === 'DOWNLOAD_COMPLETED')) {
      // Files overlap, so start and end events of different files are interleaved. Matching by url
      // compares each end with the start of its own file.
      const started = events.findIndex((e) => e.eventType === 'DOWNLOAD_INITIATED' && e.url === done.url);
      expect(started).toBeLessThan(events.indexOf(done));
      // Comparing the sorted keys fixes the exact shape of the event: an extra field fails here
      // just as a missing one does.
      expect(Object.keys(done).sort()).toEqual(['assetId', 'averageSpeed', 'downloadSize', 'eventType', 'file', 'taskId', 'timeTaken', 'url', 'version']);
    }
  });

  it('pauses an asset, keeps its bytes, and on the next download fetches only what is missing', async () => {
    rig = await createRig(h);
    const res = await withManifest(big, 12);
    const held = largest(res);
    const cut = Math.floor(held.contentLength / 2);
    // The fault applies to one request only. The download after the pause therefore gets a normal
    // answer for the same path.
    h.standIn.faults.set(pathOf(held.uri), { stall: { afterBytes: cut }, times: 1 });
    rig.queue(big);
    // Resolved anew at each call, as the temporary folder does not exist yet when this is defined.
    // The name is the file's path below /cdn plus the partial suffix.
    const partial = async () => join(await tempFolderOf(rig, big), relative(`/cdn`, pathOf(held.uri)) + PARTIAL_SUFFIX);
    await vi.waitFor(async () => expect((await stat(await partial())).size).toBe(cut), { timeout: 10_000 });
    // Let every other file finish, so that only the held one is left: answered by the server and
    // moved into place by the service.
    await vi.waitFor(() => expect(h.requests.filter((r) => r.closedAt === undefined)).toHaveLength(1), { timeout: 10_000 });
    const folder = await tempFolderOf(rig, big);
    // A closed request does not yet mean a renamed file, so the folder itself is checked for the
    // one remaining partial.
    const partials = async () => (await readdir(folder, { recursive: true })).filter((name) => String(name).endsWith(PARTIAL_SUFFIX));
    await vi.waitFor(async () => expect(await partials()).toHaveLength(1), { timeout: 10_000 });

    rig.ipc.deliver(channel('pauseDownload'), { assetId: big });
    expect(await rig.ended(big)).toEqual({ assetId: big, message: 'paused' });
    // The pause must neither delete nor shorten the partial file, since the next download takes
    // its offset from that size.
    expect((await stat(await partial())).size).toBe(cut);
    expect(rig.analytics(big).at(-1)).toMatchObject({ eventType: 'DOWNLOAD_TASK_CANCELLED' });

    h.resetLog();
    rig.queue(big);
    const arrival = await rig.arrived(big);
    // One request in all: the finished files are reused and the held one continues at its size.
    // For a file of 1001 bytes the cut is 500, so bytes 0 to 499 are on disk and the range is
    // bytes=500-.
    expect(h.requests.map((r) => [r.path, r.range])).toEqual([[pathOf(held.uri), `bytes=${cut}-`]]);
    await expectPlacedIdentical(big, res, arrival.assetPath);
    const events = rig.analytics(big);
    // The second download counts as a new task with its own id, although it continues the files of
    // the first.
    expect(new Set(events.filter((e) => e.eventType === 'DOWNLOAD_TASK_INITIATED').map((e) => e.taskId)).size).toBe(2);
  });

  it('resumes a file whose connection dropped halfway', async () => {
    rig = await createRig(h);
    const res = await withManifest(big, 8);
    const dropped = largest(res);
    const cut = Math.floor(dropped.contentLength / 2);
    h.standIn.faults.set(pathOf(dropped.uri), { drop: { afterBytes: cut }, times: 1 });
    rig.queue(big);
    const arrival = await rig.arrived(big);
    // The service resumes by itself within the same download: first a plain request, then one
    // starting at the bytes already held.
    expect(h.requests.filter((r) => r.path === pathOf(dropped.uri)).map((r) => r.range)).toEqual([undefined, `bytes=${cut}-`]);
    await expectPlacedIdentical(big, res, arrival.assetPath);
  });

  // None of these faults has a times limit, so each retry meets the same fault and the asset must
  // end as failed. Each row gives the fault's description, the fault itself and the code expected
  // in the log.
  it.each([
    ['keeps dropping its connection', { drop: {} }, 'TRANSFER_INTERRUPTED'],
    ['answers 500', { status: 500 }, 'HTTP_STATUS'],
    ['comes without a length and runs to 512 MiB', { unsizedBody: { padToBytes: 512 * 1024 * 1024 } }, 'SIZE_MISMATCH'],
    ['is answered by a web page of its size', { contentType: 'text/html; charset=utf-8' }, 'WEB_PAGE'],
  ])('fails the asset when a file %s, tells why, and places nothing', async (_, fault, code) => {
    rig = await createRig(h);
    const res = await withManifest(big, 8);
    const file = largest(res);
    h.standIn.faults.set(pathOf(file.uri), fault);
    rig.queue(big);
    // The window is told the file's bare name and a reason; the path and the error code appear
    // only in the log entry checked next.
    expect(await rig.ended(big)).toEqual({ assetId: big, message: 'failed', reason: expect.stringMatching(new RegExp(`^${pathOf(file.uri).split('/').pop()}: .+`)) });
    expect(rig.log).toContainEqual(
      expect.objectContaining({ level: 'error', message: expect.stringContaining(`${pathOf(file.uri)} failed`), details: expect.objectContaining({ code }) }),
    );
    expect(rig.ipc.sentNames()).not.toContain(channel('assetArrived'));
    // Even the category folders must not have been made, as the library root is still empty.
    expect(await readdir(rig.root)).toEqual([]);
    // Unlike a pause, a failure removes the partial file, so a later download cannot continue from
    // bad bytes.
    expect((await rig.filesBelow(await tempFolderOf(rig, big))).some((f) => f.endsWith(PARTIAL_SUFFIX))).toBe(false);
    const events = rig.analytics(big).map((e) => e.eventType);
    expect(events).toContain('DOWNLOAD_FAILED');
    expect(events.at(-1)).toBe('DOWNLOAD_TASK_FAILED');
  });

  it('fails an asset whose file stalls for good once the resumes are spent, while another asset goes on', async () => {
    // The HTTP client's idle timers tick every half second, so a try's silence is cut well below
    // --timeout; the pauses before the resumes are shorter than the progress ticks.
    rig = await createRig(h, { timeout: 3, transfer: { idleTimeoutMs: 500, retryDelayMs: 1 } });
    // Both manifests are registered before either asset is queued, so the second list can be
    // answered as soon as it is asked for.
    const stalledRes = await withManifest(big, 10);
    await withManifest(smalls[0]);
    const stalled = largest(stalledRes);
    h.standIn.faults.set(pathOf(stalled.uri), { stall: { afterBytes: 2000 }, times: 1 });
    // Every resume of that file is never answered.
    h.standIn.faults.set(pathOf(stalled.uri).slice(0, -1), { refuse: 'hold' });
    rig.queue(big);
    rig.queue(smalls[0]);
    // Each resume is a try of its own, cut by the transfer's idle limit, so the asset fails with the
    // last try's reason once all three are spent, however the ticks fall.
    expect(await rig.ended(big)).toEqual({ assetId: big, message: 'failed', reason: `${pathOf(stalled.uri).split('/').pop()}: Transfer interrupted: No data for 0.5 s` });
    // Four requests: the first try and three resumes.
    expect(h.requests.filter((r) => r.path === pathOf(stalled.uri))).toHaveLength(4);
    await rig.arrived(smalls[0]);
    const events = rig.analytics(big);
    expect(events.find((e) => e.eventType === 'DOWNLOAD_FAILED')).toMatchObject({ url: stalled.uri });
    expect(events.at(-1)?.eventType).toBe('DOWNLOAD_TASK_FAILED');
  });

  it('with --timeout=0 lets a stalled file wait', async () => {
    rig = await createRig(h, { timeout: 0 });
    await withManifest(smalls[1]);
    h.standIn.faults.set('/cdn/', { stall: { afterBytes: 100 } });
    rig.queue(smalls[1]);
    await vi.waitFor(() => expect(h.requests.length).toBeGreaterThan(0));
    // Real time has to pass here, as the test shows that nothing happens: the silent transfer must
    // not have ended the asset by then.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(rig.ipc.messages(channel('assetDownloadEnded'))).toEqual([]);
    // Cancelling proves that the asset was still running, and frees the transfer that would
    // otherwise wait on.
    rig.ipc.deliver(channel('cancelDownload'), { assetId: smalls[1] });
    expect(await rig.ended(smalls[1])).toEqual({ assetId: smalls[1], message: 'cancelled' });
  });

  it('places files the list gives a size of 0, as it lists the preview meshes of an Alembic download', async () => {
    rig = await createRig(h);
    const res = await withManifest(big);
    for (const mesh of res.meshes ?? []) mesh.contentLength = 0;
    rig.queue(big);
    const arrival = await rig.arrived(big);
    await expectPlacedIdentical(big, res, arrival.assetPath);
  });

  it('refuses a manifest address with ".." and fetches nothing of it', async () => {
    rig = await createRig(h);
    const res = await withManifest(smalls[0]);
    // The check has to work on the raw text. Once parsed as a URL, this address becomes
    // /etc/passwd and no dots are left to find.
    res.meshes = [{ uri: `${h.url}/cdn/a/../../../../etc/passwd?sig=1`, contentLength: 10 }];
    rig.queue(smalls[0]);
    expect(await rig.ended(smalls[0])).toEqual({ assetId: smalls[0], message: 'failed', reason: expect.stringContaining('..') });
    expect(h.requests).toEqual([]);
    // The refusal comes before any folder is made, so the asset's other, valid files are not
    // started either.
    expect(await readdir(rig.tempDir)).toEqual([]);
  });

  it('quits with every transfer cancelled and no partial file anywhere', async () => {
    rig = await createRig(h);
    const res = await withManifest(big, 10);
    await withManifest(smalls[2]);
    // Each transfer hangs after 100 bytes, so at the quit there are open connections and partial
    // files to clear away.
    h.standIn.faults.set('/cdn/', { stall: { afterBytes: 100 } });
    rig.queue(big);
    rig.queue(smalls[2]);
    rig.ipc.deliver(channel('downloadPlugin'), { url: largest(res).uri });
    // A request without closedAt is still open on the server's side, which tells hanging transfers
    // from finished ones.
    const hanging = () => h.requests.filter((r) => r.closedAt === undefined && r.path.startsWith('/cdn/'));
    await vi.waitFor(() => expect(hanging()).toHaveLength(5), { timeout: 10_000 });
    await rig.handle.shutdown();
    // The order of the two endings is left open. The one without a message has the same form as
    // that of an asset cancelled before its file list came.
    expect(rig.ipc.messages(channel('assetDownloadEnded'))).toEqual(expect.arrayContaining([{ assetId: smalls[2] }, { assetId: big, message: 'cancelled' }]));
    expect(await readdir(rig.root)).toEqual([]);
    expect((await rig.filesBelow(rig.tempDir)).filter((f) => f.endsWith(PARTIAL_SUFFIX))).toEqual([]);
    // The server notices closed connections slightly after the shutdown has resolved, hence the
    // wait.
    await vi.waitFor(() => expect(h.requests.every((r) => r.closedAt !== undefined)).toBe(true));
  });
});

describe('quitting during a placement', () => {
  it.each([
    ['a new asset', false],
    ["an update of the asset's folder", true],
  ])('stops a long copy of %s at once and leaves the library as it was', async (_, update) => {
    // These three let the test hold one copy open: copies counts the calls, and released settles
    // only when release is called.
    let copies = 0;
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    rig = await createRig(h, {
      copyFile: async (from, to) => {
        // The first copy completes and the second blocks, so the quit meets a placement that has
        // already written something and must take it back.
        if (++copies === 2) await released;
        await copyFile(from, to);
      },
    });
    await withManifest(smalls[0]);
    const existing = join(rig.root, 'Downloaded', 'imperfection', 'old_name');
    if (update) {
      await mkdir(existing, { recursive: true });
      await writeFile(join(existing, 'keep.txt'), 'keep');
      // Tells the service that the asset already lives in this folder, which turns the placement
      // into an update of it.
      rig.assetPaths.set(smalls[0], existing);
    }
    // Taken after the setup, so it is empty for a new asset and holds keep.txt for an update.
    const before = await rig.filesBelow(rig.root);
    rig.queue(smalls[0]);
    await vi.waitFor(() => expect(copies).toBe(2), { timeout: 10_000 });
    // The copy in flight never ends by itself: the quit does not wait for it.
    await rig.handle.shutdown({ placementWaitMs: 0 });
    expect(rig.log.some((l) => l.message.startsWith(`Quitting: the placement of ${smalls[0]} is stopped`))).toBe(true);
    // The blocked copy now runs to its end after the quit. Whatever it still writes has to be gone
    // as well, so the folder is compared only after this.
    release();
    await vi.waitFor(async () => expect(await rig.filesBelow(rig.root)).toEqual(before));
    expect(rig.ipc.sentNames()).not.toContain(channel('assetArrived'));
  });
});

describe('queue and file-list requests', () => {
  it('asks for one file list at a time and the next only when the answer came', async () => {
    rig = await createRig(h);
    await withManifest(smalls[0]);
    await withManifest(smalls[1]);
    rig.queue(smalls[0]);
    rig.queue(smalls[1]);
    rig.queue(smalls[0]); // already held: ignored
    // Checked without waiting: the first request goes out at once, and the other queue calls add
    // none.
    expect(rig.ipc.messages(channel('requestFileList'))).toEqual([{ assetId: smalls[0], resync: false }]);
    await rig.arrived(smalls[0]);
    await rig.arrived(smalls[1]);
    // The repeated asset does not appear a third time, so it was dropped rather than queued behind
    // the others.
    expect(rig.ipc.messages(channel('requestFileList')).map((p) => p.assetId)).toEqual([smalls[0], smalls[1]]);
  });

  it('fails a file-list request that is never answered and goes on with the queue', async () => {
    rig = await createRig(h, { fileListTimeoutMs: 200 });
    await withManifest(smalls[1]);
    rig.queue(smalls[0]); // no manifest: the window never answers
    rig.queue(smalls[1]);
    expect(await rig.ended(smalls[0])).toEqual({ assetId: smalls[0], message: 'failed', reason: 'The window gave no file list within 0.2 s' });
    await rig.arrived(smalls[1]);
    // No folder was made for the asset whose list never came.
    expect((await readdir(rig.tempDir)).filter((name) => name.startsWith(`asset-${smalls[0]}-`))).toEqual([]);
    // A late answer for the expired request is dropped.
    rig.ipc.deliver(channel('fileListReady'), { assetId: smalls[0], res: await h.manifest(smalls[0]), assetPath: '' });
    // Leaves time for a wrong reaction to the late answer to show; the count below must stay at
    // the one ending from the timeout.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.ipc.messages(channel('assetDownloadEnded')).filter((p) => p.assetId === smalls[0])).toHaveLength(1);
  });

  it('cancels an asset while its file list is asked, and reports the answer "cancelled"', async () => {
    rig = await createRig(h);
    // Neither asset has a manifest yet, so the first request stays open until the test answers it
    // by hand.
    rig.queue(smalls[0]);
    rig.queue(smalls[1]);
    rig.ipc.deliver(channel('cancelDownload'), { assetId: smalls[0] });
    // With no file list there is no download to cancel, so this ending has no message. The one
    // with 'cancelled' follows when the answer arrives.
    expect(rig.ipc.messages(channel('assetDownloadEnded'))).toEqual([{ assetId: smalls[0] }]);
    // The slot stays taken until the answer comes.
    expect(rig.ipc.messages(channel('requestFileList'))).toHaveLength(1);
    // Must be registered before the answer below, which frees the slot and lets the second asset's
    // request go out.
    await withManifest(smalls[1]);
    rig.ipc.deliver(channel('fileListReady'), { assetId: smalls[0], res: await h.manifest(smalls[0]) });
    expect(await rig.ended(smalls[0], 'cancelled')).toBeDefined();
    await rig.arrived(smalls[1]);
  });

  it('ends a file list with nothing to fetch as "cancelled", without analytics', async () => {
    rig = await createRig(h);
    // The list is valid but holds no files, so the task ends before its first analytics event.
    rig.manifests.set(smalls[0], { asset: smalls[0], previews: [], json: [] });
    rig.queue(smalls[0]);
    expect(await rig.ended(smalls[0])).toEqual({ assetId: smalls[0], message: 'cancelled' });
    expect(rig.analytics()).toEqual([]);
  });

  it('tells the window at once when it cancels an asset whose files all wait', async () => {
    rig = await createRig(h, { files: 2 });
    const first = await h.manifest(smalls[0]);
    // The first asset's one file holds a slot; a plugin takes the other before the second asset's list comes.
    rig.manifests.set(smalls[0], { asset: smalls[0], json: first.json });
    h.standIn.faults.set(pathOf(first.json![0].uri), { stall: { afterBytes: 10 } });
    h.standIn.faults.set('/cdn/stall/', { stall: {} });
    rig.queue(smalls[0]);
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    rig.queue(smalls[1]);
    expect(rig.ipc.messages(channel('requestFileList')).at(-1)).toEqual({ assetId: smalls[1], resync: false });
    rig.ipc.deliver(channel('downloadPlugin'), { url: h.signed('cdn/stall/plugin.zip') });
    // Answered by hand, as no manifest is registered for this asset. That fixes the order: the
    // plugin holds the last slot before these files are known.
    rig.ipc.deliver(channel('fileListReady'), { assetId: smalls[1], res: await h.manifest(smalls[1]) });
    // Only the task event is there and no DOWNLOAD_INITIATED, which proves that all its files are
    // still waiting.
    await vi.waitFor(() => expect(rig.analytics(smalls[1]).map((e) => e.eventType)).toEqual(['DOWNLOAD_TASK_INITIATED']));
    rig.ipc.deliver(channel('cancelDownload'), { assetId: smalls[1] });
    // There is no wait between the cancel and this check, so the ending must be sent within the
    // same call and not when a transfer stops.
    expect(rig.ipc.messages(channel('assetDownloadEnded'))).toEqual([{ assetId: smalls[1], message: 'cancelled' }]);
    expect(rig.analytics(smalls[1]).map((e) => e.eventType)).toEqual(['DOWNLOAD_TASK_INITIATED', 'DOWNLOAD_TASK_CANCELLED']);
  });

  it('fetches nothing again when every file is complete in the temporary folder', async () => {
    rig = await createRig(h, { libraryRoot: '' });
    const res = await withManifest(smalls[3]);
    rig.queue(smalls[3]);
    // The files are fetched before the placement fails, so this first run leaves a complete
    // temporary folder for the second.
    expect(await rig.ipc.waitFor(channel('assetPlacementFailed'))).toMatchObject({ assetId: smalls[3], code: 'LIBRARY_NOT_SET' });
    h.resetLog();
    rig.libraryRoot = rig.root;
    rig.queue(smalls[3]);
    const arrival = await rig.arrived(smalls[3]);
    // Files already complete are recognised on disk, so the second run goes straight to the
    // placement without a single request.
    expect(h.requests).toEqual([]);
    await expectPlacedIdentical(smalls[3], res, arrival.assetPath);
  });

  // Relies on POSIX permission bits and on symbolic links, hence not on Windows. The first run
  // fills the temporary folder, the test then tampers with it, and the second run has to notice.
  it.runIf(process.platform !== 'win32')('lets nothing planted in the temporary folder reach the library or a file outside it', async () => {
    rig = await createRig(h, { libraryRoot: '' });
    const res = await withManifest(smalls[3]);
    rig.queue(smalls[3]);
    await rig.ipc.waitFor(channel('assetPlacementFailed'));
    const temp = await tempFolderOf(rig, smalls[3]);
    // The mask removes the file type bits, leaving the permissions: 0o40700 & 0o777 is 0o700, open
    // to the owner alone.
    expect((await stat(rig.tempDir)).mode & 0o777).toBe(0o700);
    expect((await stat(temp)).mode & 0o777).toBe(0o700);
    // Someone else's files: an extra one, a link in place of a finished file, a partial file for another.
    const victim = join(rig.base, 'victim.txt');
    await writeFile(victim, 'untouched');
    // Takes the first two files with the role 'other'; the manifest must have at least two, or the
    // second path is undefined.
    const [linked, partialOf] = pickManifestFiles(res).filter((p) => p.role === 'other').map((p) => tempSavePath(temp, smalls[3], p.file.uri, p.role, h.previewHost));
    await writeFile(join(temp, 'planted.sh'), 'echo planted');
    await rm(linked);
    await symlink(victim, linked);
    await rm(partialOf);
    // The link has the name under which the service would look for bytes to resume. Appending
    // through it would write into the victim file.
    await symlink(victim, partialOf + PARTIAL_SUFFIX);
    h.resetLog();
    rig.libraryRoot = rig.root;
    rig.queue(smalls[3]);
    const arrival = await rig.arrived(smalls[3]);
    // The two files it no longer trusts are fetched anew, whole.
    expect(h.requests.map((r) => [r.path, r.range]).sort()).toEqual([linked, partialOf].map((f) => [`/cdn/${relative(temp, f)}`, undefined]).sort());
    await expectPlacedIdentical(smalls[3], res, arrival.assetPath);
    expect(await rig.filesBelow(arrival.assetPath)).not.toContain('planted.sh');
    expect(await readFile(victim, 'utf8')).toBe('untouched');
  });

  it('on a re-sync fetches only the files the library folder lacks, and .json files again', async () => {
    rig = await createRig(h);
    const res = await withManifest(smalls[2]);
    rig.queue(smalls[2]);
    const first = await rig.arrived(smalls[2]);
    h.resetLog();
    // Points the service to the folder placed by the first run, against which the re-sync compares
    // the list.
    rig.assetPaths.set(smalls[2], first.assetPath);
    rig.ipc.deliver(channel('queueSyncDownloads'), [{ assetId: smalls[2], resync: true, destination: '', url: '' }]);
    // The first arrival is of the same asset, so the id alone could match it. Asking for two
    // arrivals in total picks out the second.
    const again = await rig.ipc.waitFor(channel('assetArrived'), (p) => p.assetId === smalls[2] && rig.ipc.messages(channel('assetArrived')).length === 2);
    expect(again).toMatchObject({ assetPath: first.assetPath });
    const fetched = h.requests.map((r) => r.path);
    expect(fetched).toContain(pathOf(res.json![0].uri));
    expect(fetched).not.toContain(pathOf(res.components![0].uri));
  });
});

describe('characters, tools and plugins', () => {
  it('pauses a character, stops its reports, and resumes it from where it stopped', async () => {
    rig = await createRig(h);
    const res = await h.manifest(big);
    const file = largest(res);
    h.standIn.faults.set(pathOf(file.uri), { stall: { afterBytes: 30_000 }, times: 1 });
    rig.ipc.deliver(channel('downloadFile'), { url: file.uri, isZHAAsset: true, assetId: 'char1', resolution: 4096, format: 'fbx' });
    // Waits until the stalled bytes have been reported. 30000 / 1024 is about 29.3, shown as 29
    // KB.
    await rig.ipc.waitFor(channel('fileDownloadProgress'), (p: { payload: { downloadingZHAAssets?: Array<{ bytesDownloaded: string }> } }) => p.payload.downloadingZHAAssets?.[0]?.bytesDownloaded === '29 KB');
    rig.ipc.deliver(channel('pauseDownload'), { assetId: 'char1', isZHAAsset: true });
    // The count is taken right after the pause and compared 150 ms later, so a report timer left
    // running would raise it.
    const reports = rig.ipc.messages(channel('fileDownloadProgress')).length;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(rig.ipc.messages(channel('fileDownloadProgress'))).toHaveLength(reports);

    rig.ipc.deliver(channel('resumeDownload'), { assetId: 'char1', isZHAAsset: true });
    const done = await rig.ipc.waitFor<Record<string, unknown>>(channel('fileDownloaded'));
    // The fields sent with the request come back in the answer, and the file lies directly in the
    // temporary folder under the last part of its address.
    expect(done).toMatchObject({ url: file.uri, isZHAAsset: true, assetId: 'char1', resolution: 4096, format: 'fbx', path: join(rig.tempDir, pathOf(file.uri).split('/').pop()!) });
    expect((await readFile(done.path as string)).equals(await h.bytesOf(file.uri))).toBe(true);
    // The resume continues at the 30000 bytes on disk instead of starting over.
    expect(h.requests.map((r) => r.range)).toEqual([undefined, 'bytes=30000-']);
    expect(rig.analytics()).toEqual([]);
  });

  it('replaces the running transfer of a character by a newer one', async () => {
    rig = await createRig(h);
    const res = await h.manifest(big);
    const [first, second] = [...(res.meshes ?? [])].sort((a, b) => b.contentLength - a.contentLength);
    // Holds the first transfer open, so it is surely still running when the second request for the
    // same character comes in.
    h.standIn.faults.set(pathOf(first.uri), { stall: { afterBytes: 10 } });
    rig.ipc.deliver(channel('downloadFile'), { url: first.uri, isZHAAsset: true, assetId: 'char2' });
    await vi.waitFor(() => expect(h.requests).toHaveLength(1));
    rig.ipc.deliver(channel('downloadFile'), { url: second.uri, isZHAAsset: true, assetId: 'char2' });
    const failed = await rig.ipc.waitFor<{ err: { fileUrl: string; message: string } }>(channel('fileDownloadFailed'));
    // The replaced transfer is reported as cancelled under its own address, which lets the window
    // tell it from the newer one.
    expect(failed.err).toMatchObject({ fileUrl: first.uri, message: 'cancelled' });
    expect(await rig.ipc.waitFor(channel('fileDownloaded'))).toMatchObject({ url: second.uri, assetId: 'char2' });
  });

  it('downloads a plugin with its progress, and reports a tool file that fails', async () => {
    rig = await createRig(h);
    const res = await h.manifest(big);
    const plugin = largest(res);
    rig.ipc.deliver(channel('downloadPlugin'), { url: plugin.uri });
    const done = await rig.ipc.waitFor<{ url: string; path: string }>(channel('pluginDownloaded'));
    expect(done.url).toBe(plugin.uri);
    expect((await readFile(done.path)).equals(await h.bytesOf(plugin.uri))).toBe(true);

    // Signed once: a second signing in the next second would differ in its expiry.
    const missing = h.signed('cdn/nothing/here.zip');
    rig.ipc.deliver(channel('downloadFile'), { url: missing, toolData: { tool: 'converter' } });
    // The message names the address without its query, whereas fileUrl below returns the full
    // signed address that was asked for.
    const failure = `Download of ${h.standIn.url}/cdn/nothing/here.zip failed: The server answered 404 Not Found`;
    expect(await rig.ipc.waitFor(channel('fileDownloadFailed'))).toMatchObject({
      err: { type: 'file', fileUrl: missing, message: failure, toolData: { tool: 'converter' } },
      toolData: { tool: 'converter' },
    });
    expect(rig.log).toContainEqual(expect.objectContaining({ level: 'error', message: failure }));
  });

  it('refuses a file whose saveAs lies outside the download\'s temporary folder, and writes nothing there', async () => {
    rig = await createRig(h);
    const res = await h.manifest(big);
    const file = largest(res);
    const outside = join(rig.base, 'outside.bin');
    // join resolves the '..', so the service gets a plain path without dots. The refusal must
    // therefore rest on where the path lies, not on how it is written.
    rig.ipc.deliver(channel('downloadFile'), { url: file.uri, saveAs: join(rig.tempDir, '..', 'outside.bin'), toolData: { tool: 'converter' } });
    expect(await rig.ipc.waitFor(channel('fileDownloadFailed'))).toMatchObject({ toolData: { tool: 'converter' } });
    // A failing stat becomes undefined, so the check passes only if the file does not exist.
    expect(await stat(outside).catch(() => undefined)).toBeUndefined();
    expect(rig.log).toContainEqual(expect.objectContaining({ level: 'error', message: expect.stringContaining('Refused the transfer') }));

    // The counterpart: a saveAs within the temporary folder is accepted and used as it is.
    const inside = join(rig.tempDir, 'inside.bin');
    rig.ipc.deliver(channel('downloadFile'), { url: file.uri, saveAs: inside });
    expect(await rig.ipc.waitFor(channel('fileDownloaded'))).toMatchObject({ path: inside });
  });

  it('logs why a plugin failed, with its address but not its query, and tells the window nothing', async () => {
    rig = await createRig(h);
    h.standIn.faults.set('/cdn/broken/', { status: 502 });
    rig.ipc.deliver(channel('downloadPlugin'), { url: h.signed('cdn/broken/plugin.zip') });
    const failure = `Download of ${h.standIn.url}/cdn/broken/plugin.zip failed: The server answered 502 Bad Gateway`;
    await vi.waitFor(() => expect(rig.log).toContainEqual(expect.objectContaining({ level: 'error', message: failure })), { timeout: 10_000 });
    // A 502 is tried again before the plugin is given up, so the path was asked for more than
    // once.
    expect(h.requests.filter((r) => r.path === '/cdn/broken/plugin.zip').length).toBeGreaterThan(1);
    expect(rig.ipc.sentNames()).not.toContain(channel('pluginDownloaded'));
    // The whole log is searched for the query, details included, and not just the failure message.
    expect(JSON.stringify(rig.log)).not.toContain(h.signed('cdn/broken/plugin.zip').split('?')[1]);
  });

  // In the second row the server asks for a wait of 2 s while the timeout is 1 s, so the announced
  // wait must not count as a stall. Both faults apply once, and two requests therefore suffice.
  it.each([
    ['first answers 503', 30, { status: 503, times: 1 }],
    ['answers 503 with a Retry-After longer than --timeout', 1, { status: 503, retryAfterSeconds: 2, times: 1 }],
  ])('places an asset whose file %s', async (_, timeout, fault) => {
    rig = await createRig(h, { timeout });
    const res = await withManifest(big, 4);
    const file = largest(res);
    h.standIn.faults.set(pathOf(file.uri), fault);
    rig.queue(big);
    const arrival = await rig.arrived(big);
    expect(h.requests.filter((r) => r.path === pathOf(file.uri))).toHaveLength(2);
    await expectPlacedIdentical(big, res, arrival.assetPath);
  });

  it('places an asset whose file restarts from its first byte after a drop, however long the restart takes to pass the bytes seen', async () => {
    rig = await createRig(h, { timeout: 1 });
    const res = await withManifest(big, 3);
    const file = largest(res);
    const cut = Math.floor(file.contentLength * 0.9);
    // At this rate it takes about 2 s to reach the cut again, twice the timeout of 1 s. For a file
    // of 100000 bytes the cut is 90000 and the rate 45000 bytes per second.
    const rate = Math.ceil(cut / 2);
    h.standIn.faults.set(pathOf(file.uri), { drop: { afterBytes: cut }, bytesPerSecond: rate, times: 1 });
    // The restart moves its bytes all the time, yet takes longer than --timeout to get back to `cut`.
    h.standIn.faults.set('/cdn/', { ignoreRange: true, bytesPerSecond: rate });
    rig.queue(big);
    const arrival = await rig.arrived(big);
    expect(h.requests.filter((r) => r.path === pathOf(file.uri)).map((r) => r.range)).toEqual([undefined, `bytes=${cut}-`]);
    await expectPlacedIdentical(big, res, arrival.assetPath);
  });

  it('resumes a connection that stalls once after 4 KiB before the stall check fails the asset', async () => {
    // The idle limit of 0.5 s lies well below the timeout of 3 s, so the silent connection is cut
    // and resumed before the asset as a whole counts as stalled.
    rig = await createRig(h, { timeout: 3, transfer: { idleTimeoutMs: 500 } });
    const res = await withManifest(big, 3);
    const file = largest(res);
    h.standIn.faults.set(pathOf(file.uri), { stall: { afterBytes: 4096 }, times: 1 });
    rig.queue(big);
    const arrival = await rig.arrived(big);
    expect(h.requests.filter((r) => r.path === pathOf(file.uri)).map((r) => r.range)).toEqual([undefined, 'bytes=4096-']);
    await expectPlacedIdentical(big, res, arrival.assetPath);
  });

  it('fails the placement of an asset one of whose finished files went missing from the temporary folder', async () => {
    rig = await createRig(h, { timeout: 3, transfer: { idleTimeoutMs: 500 } });
    const res = await withManifest(big, 4);
    const held = largest(res);
    // Must be a file other than the held one, so that it can finish and vanish while the download
    // is still running; JSON files are left out.
    const lost = pickManifestFiles(res).find(({ file, role }) => role === 'other' && file.uri !== held.uri && !pathOf(file.uri).endsWith('.json'))!;
    // The largest file crawls until the other is gone.
    h.standIn.faults.set(pathOf(held.uri), { stall: { afterBytes: 4096 } });
    rig.queue(big);
    const temp = await vi.waitFor(() => tempFolderOf(rig, big));
    const lostPath = tempSavePath(temp, big, lost.file.uri, lost.role, h.previewHost);
    // Waits for the final name without the partial suffix, which means this file is already
    // finished when it is removed.
    await vi.waitFor(() => stat(lostPath));
    await rm(lostPath);
    // Lets the next resume of the held file succeed. Without this it would use up its tries, and
    // the asset would fail as a download before any placement was attempted.
    h.standIn.faults.clear();
    await vi.waitFor(() => expect(rig.ipc.messages(channel('assetPlacementFailed'))).toHaveLength(1), { timeout: 10_000 });
    expect(rig.ipc.messages(channel('assetPlacementFailed'))[0]).toMatchObject({ assetId: big, code: 'ASSET_INCOMPLETE' });
    expect(rig.ipc.sentNames()).not.toContain(channel('assetArrived'));
    // The missing file is found before anything is written, so the library root stays empty.
    expect(await readdir(rig.root)).toEqual([]);
  });

  it('ignores a message whose payload is not valid', async () => {
    rig = await createRig(h);
    rig.ipc.deliver(channel('queueAssetDownload'), { url: '' });
    rig.ipc.deliver(channel('cancelDownload'), 'abc');
    // Neither message gets an answer, not even a failure; the only trace is one warning for each
    // in the log.
    expect(rig.ipc.sent).toEqual([]);
    expect(rig.log.filter((l) => l.level === 'warn')).toHaveLength(2);
  });
});
