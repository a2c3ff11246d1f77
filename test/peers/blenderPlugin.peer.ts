/*
 * Installs the Blender plugin the way the app does, starts Blender with it, and sends it real,
 * malformed and slow traffic over one TCP port. beforeAll plays the whole scenario in a fixed
 * order, steering the script in Blender through files in a control folder and following it through
 * a status file; the tests then read the final result. Three payloads are sent one after another,
 * each only once the previous one was counted, so their index in the result is known: the app's
 * export, the mixed payload of refused and good records, and the one sent after the crowd.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Catalog } from '../../services/catalog/catalog';
import { PluginDistribution } from '../../services/plugins/pluginDistribution';
import { configureStore } from '../../src/window/app/store/configureStore';
import { createAppHistory } from '../../src/window/core/store/history';
import { setTool } from '../../src/window/export/exportSetting/exportSettingSlice';
import { exportAssets } from '../../src/window/export/pipeline/exportAssets';
import { installToolPlugin } from '../../src/window/export/plugins/installers';
import { downloadPluginSuccess } from '../../src/window/export/plugins/pluginDownload';
import { pluginDownload, receivePluginsFs } from '../../src/window/export/plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings, type ExportTargetEntry } from '../../src/window/export/plugins/toolSettings';
import type { PluginVersionRecord } from '../../src/window/export/support/pluginVersionsFile';
import { receiveAssetsFS } from '../../src/window/library/disk/fsAssetActions';
import { freePort } from '../e2e/support/hostDriver';
import { createMemoryStorage } from '../support/memoryStorage';
import { exportTestWindow, notices, placeDownloadedAsset, type ExportTestWindow } from '../support/exportWindow';
import { startBlenderScript, type StartedBlender } from './support/blender';
import { shipImageProcessor } from '../../tools/image-processor/pack';

/**
 * One entry per outcome: an import carries its objects and face count, a refusal its `error` and
 * the `record` index. The tests tell the two apart by whether `record` is present.
 */
interface Imported {
  id: unknown;
  /** The record's place in its payload, for a refused record. */
  record?: number;
  path?: string;
  objects?: string[];
  faces?: number;
  error?: string;
}

/**
 * The report the script gives when it ends, after the finish signal. Every field is optional
 * because a failed run may report no more than `error`.
 */
interface PluginResult {
  error?: string;
  /** Where Blender loaded the plugin from. */
  origin?: string;
  /** What each payload imported, in the order they arrived. */
  payloads?: Imported[][];
  /** Longest time (s) Blender's main thread went without a timer tick, less the plugin's imports: before any payload arrived, and over the whole run. */
  idleStall?: number;
  stall?: number;
  ticks?: number;
  /** The most clients the plugin held at once. */
  peakClients?: number;
  /** After unregistering: the receiving thread ended, the port closed. */
  threadEnded?: boolean;
  portClosed?: boolean;
}

/** The plugin's own limit of clients held at once. */
const MAX_CLIENTS = 64;
/**
 * Three vertices and a single face, which is why the tests expect `faces: 1` for every file made
 * from this shape.
 */
const TRIANGLE_OBJ = 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n';

/** A glTF of one triangle; its buffer and image addresses as given (no buffer address: a binary glTF's own chunk). */
function triangleGltf(bufferUri: string | undefined, imageUri?: string): Record<string, unknown> {
  // The 36 bytes are 3 vertices of 3 floats at 4 bytes each, exactly what triangleBuffer returns.
  // An image is listed without any material using it, so a bad image address has to be noticed in
  // the list itself and not when the picture is needed.
  return {
    asset: { version: '2.0' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [1, 1, 0] }],
    bufferViews: [{ buffer: 0, byteLength: 36 }],
    buffers: [{ byteLength: 36, ...(bufferUri === undefined ? {} : { uri: bufferUri }) }],
    ...(imageUri ? { images: [{ uri: imageUri }] } : {}),
  };
}

/** A binary glTF: its JSON chunk and, when given, its binary chunk. */
function binaryGltf(json: Record<string, unknown>, bin?: Buffer): Buffer {
  // Chunks must end on a multiple of four bytes: 37 bytes get (4 - 1) % 4 = 3 more, while for 36
  // the outer remainder turns 4 into 0 and nothing is added. The JSON is filled up with spaces,
  // which a JSON parser ignores, and the binary part with zeros.
  const padded = (bytes: Buffer, fill: number) => Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4, fill)]);
  const chunk = (bytes: Buffer, type: number) => {
    const head = Buffer.alloc(8);
    // The length stored here includes the padding but not these eight header bytes.
    head.writeUInt32LE(bytes.length, 0);
    head.writeUInt32LE(type, 4);
    return Buffer.concat([head, bytes]);
  };
  // The JSON chunk has to come first. Without `bin` no second chunk is written, so the file
  // carries no data of its own and depends on the buffer address in the JSON.
  const chunks = [chunk(padded(Buffer.from(JSON.stringify(json)), 0x20), 0x4e4f534a), ...(bin ? [chunk(padded(bin, 0), 0x004e4942)] : [])];
  const head = Buffer.alloc(12);
  head.write('glTF', 0, 'latin1');
  head.writeUInt32LE(2, 4);
  // The total covers the whole file, this header included: a 400-byte JSON part and the 36-byte
  // triangle give 12 + 408 + 44 = 464.
  head.writeUInt32LE(12 + chunks.reduce((sum, c) => sum + c.length, 0), 8);
  return Buffer.concat([head, ...chunks]);
}

function triangleBuffer(): Buffer {
  // Nine floats make 36 bytes, in the machine's own byte order; glTF expects little-endian.
  return Buffer.from(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]).buffer);
}

type Kind = 'idle' | 'slow';

/**
 * Clients that connect to the plugin and never finish a payload: idle ones send nothing, slow
 * ones a byte every 200 ms. While it replaces them, one that the plugin drops is replaced at once,
 * so the crowd stays at its size.
 */
class ClientCrowd {
  /**
   * Clients that could not connect in time. The waits add these to `connects`, so a failed client
   * ends a wait and shows up in a test instead of running into the time limit.
   */
  readonly failures: string[] = [];
  /**
   * Counts closings the crowd did not cause itself, and only while it is still replacing clients.
   */
  readonly droppedByPlugin: Record<Kind, number> = { idle: 0, slow: 0 };
  /**
   * Counts every connection made, replacements included, and never goes down, so it is not the
   * number of clients connected at the moment.
   */
  connects = 0;
  private readonly sockets = new Set<Socket>();
  /**
   * Once false it stops the counting of drops as well as the replacing, and nothing sets it back.
   */
  private replacing = true;

  constructor(private readonly port: number) {}

  add(kind: Kind, count: number, replace: boolean): void {
    for (let i = 0; i < count; i += 1) this.open(kind, replace);
  }

  /** Dropped clients are no longer replaced. */
  hold(): void {
    this.replacing = false;
  }

  close(): void {
    // Has to be false by the time the close events arrive, or each socket destroyed here would
    // count as dropped by the plugin and might be replaced.
    this.replacing = false;
    for (const socket of this.sockets) socket.destroy();
  }

  /**
   * A client's whole life is driven by the handlers set up here. A replacement is a new call with
   * the same kind, so the mix of idle and slow clients stays the same.
   */
  private open(kind: Kind, replace: boolean): void {
    const socket = connect({ host: '127.0.0.1', port: this.port });
    this.sockets.add(socket);
    // Set when our own connection timer destroys the socket, so the close handler does not put
    // that down to the plugin.
    let ours = false;
    let trickle: NodeJS.Timeout | undefined;
    const connecting = setTimeout(() => {
      this.failures.push(`a ${kind} client could not connect within 10 s`);
      ours = true;
      socket.destroy();
    }, 10_000);
    socket.once('connect', () => {
      clearTimeout(connecting);
      this.connects += 1;
      // A growing run of opening brackets remains the start of a JSON text that never ends, so the
      // plugin cannot take it for a finished payload.
      if (kind === 'slow') trickle = setInterval(() => socket.write('['), 200);
    });
    // Incoming data is thrown away, but the stream must flow: an unread socket would not reach its
    // end when the plugin closes the connection, and the close handler would not run.
    socket.resume();
    // A reset connection raises an error event, which would be thrown without a listener. The
    // close event follows it and does the real work.
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(connecting);
      clearInterval(trickle);
      this.sockets.delete(socket);
      // A client closed by its own timer, or after hold or close, ends here without being counted
      // or replaced.
      if (ours || !this.replacing) return;
      this.droppedByPlugin[kind] += 1;
      if (replace) this.open(kind, replace);
    });
  }
}

/** Sends one payload as a sender that takes its time: in three pieces, then closes. */
async function sendSlowly(port: number, text: string): Promise<void> {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // The plugin may cut the connection while pieces are still being written; this listener keeps
  // such an error from being thrown as unhandled.
  socket.on('error', () => undefined);
  // Rounding up keeps it to three pieces at most: 10 characters go out as 4, 4 and 2. Rounding
  // down would leave a fourth piece of 1.
  const third = Math.ceil(text.length / 3);
  for (let at = 0; at < text.length; at += third) {
    socket.write(text.slice(at, at + third));
    await sleep(150);
  }
  // Resolves once everything has been written and the sending side is closed, which does not mean
  // that the plugin has handled the payload; callers wait for the payload count.
  await new Promise<void>((resolve) => socket.end(resolve));
}

describe('the stand-in\'s Blender plugin, installed by the app into the Blender that runs here', () => {
  const catalog = new Catalog({ baseUrl: 'http://127.0.0.1:1' });
  let window: ExportTestWindow;
  let appData: string;
  let assetPath: string;
  let id: string;
  let blender: StartedBlender<PluginResult> | undefined;
  let crowd: ClientCrowd | undefined;
  let result: PluginResult;
  let connectsBeforeExport = 0;
  // The position in this list is the record's index in the payload, by which the test finds its
  // refusal.
  let hostile: Array<{ name: string; record: unknown; refusal: string }>;

  beforeAll(async () => {
    window = await exportTestWindow();
    // The sample maps that are grey are stored in colour: the export converts them.
    await shipImageProcessor(window.appPath);
    appData = (await window.platform.getPaths()).appData;
    setToolSettingsStorage(createMemoryStorage());
    for (const method of ['info', 'log', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    // A real store with its history and storage in memory, so that the install and the export go
    // through the app's own actions and reducers.
    const store = configureStore({ history: createAppHistory({ memory: true }), storage: createMemoryStorage() });

    // The plugin as the host's download leaves it: the stand-in's archive in a file.
    const port = await freePort();
    const distribution = new PluginDistribution('http://127.0.0.1:1');
    const served = (await distribution.versionsDocument()).plugins as Record<string, PluginVersionRecord>;
    const version = String(served.blender['linux-version']);
    // The free port becomes the plugin's default port in the record and is also given to Blender
    // through OVPLUGIN_PORT. The two must match for the export to reach the plugin.
    const record: PluginVersionRecord = { ...served.blender, version, defaultPort: String(port) };
    const archive = join(window.root, 'blender-plugin.zip');
    await writeFile(archive, (await distribution.archive('blender', 'linux', version))!);
    store.dispatch(receivePluginsFs({ plugins: { blender: record } }, {}));
    // The archive is already on disk. This address only serves as the download's name, and both
    // actions below must carry the same one.
    const url = `http://127.0.0.1:1/cdn/kirrow/plugins/blender/linux/${version}.zip`;
    store.dispatch(pluginDownload(url, record, 'blender'));
    await store.dispatch(downloadPluginSuccess({ url, path: archive }));
    // The export target form's Install Plugin, and what it records.
    await store.dispatch(installToolPlugin({ pluginName: 'blender', pluginVersion: version }));
    const settings = defaultToolSettings();
    settings.selectedTool = 'blender';
    settings.exportTarget.blender = { ...(settings.exportTarget.blender as ExportTargetEntry), installed: true };
    storeToolSettings(settings);

    // The asset must have a mesh in a single piece; one that does not state its number of pieces
    // counts as such.
    const spec = catalog.assets.find((a) => a.def.kind === '3d' && !a.tags.includes('3d-mod-window') && (a.mesh?.pieces ?? 1) === 1)!;
    id = spec.id;
    const asset = await placeDownloadedAsset(window, catalog, id, { meshFormat: 'fbx' });
    assetPath = asset.path;
    store.dispatch(receiveAssetsFS([{ ...asset }]));
    store.dispatch(setTool('blender'));

    // Records a hostile peer may send, beside files they reach for outside their folders.
    const base = join(window.root, 'hostile');
    // The names are matched by position: `own` is the asset folder, `exported` the export folder,
    // and `outside` the one that no record may reach.
    const [own, exported, outside] = ['asset', 'export', 'outside'].map((name) => join(base, name));
    await Promise.all([own, exported, outside].map((folder) => mkdir(folder, { recursive: true })));
    // The files outside exist and the mesh is a valid one, so a refusal cannot come from a missing
    // or broken file.
    await writeFile(join(outside, 'x.obj'), TRIANGLE_OBJ);
    await writeFile(join(outside, 'x.png'), 'not for the scene');
    await writeFile(join(exported, 'tri.obj'), TRIANGLE_OBJ);
    await writeFile(join(own, 'tri.bin'), triangleBuffer());
    await writeFile(join(own, 'tri.gltf'), JSON.stringify(triangleGltf('tri.bin')));
    await writeFile(join(own, 'tri.glb'), binaryGltf(triangleGltf(undefined), triangleBuffer()));
    // The address climbs with '..' here and is absolute in the binary file below; the two forms
    // need separate checks.
    await writeFile(join(own, 'passwd.gltf'), JSON.stringify(triangleGltf('../../../../../../etc/passwd')));
    await writeFile(join(own, 'passwd.glb'), binaryGltf(triangleGltf('/etc/passwd')));
    // The buffer is a good one, so only the image can cause the refusal. Its address spells '..'
    // in percent escapes, which a search for plain dots would miss.
    await writeFile(join(own, 'image.gltf'), JSON.stringify(triangleGltf('tri.bin', '%2E%2E/outside/x.png')));
    await writeFile(join(own, 'notes.txt'), 'not a mesh');
    // The link itself lies in the asset folder, so its path looks right until the link is followed
    // to its target.
    await symlink(join(outside, 'x.obj'), join(own, 'link.obj'));
    // Every record names the same two permitted folders, so the cases differ only in the meshes
    // they list.
    const asRecord = (name: string, ...paths: string[]) => ({ id: name, path: own, exportPath: exported, meshList: paths.map((path) => ({ path, type: 'model' })) });
    // Each refusal text is specific to its cause, so a record refused for another reason fails the
    // test. The '..' path is put together as text because join would resolve the dots before the
    // plugin saw them.
    hostile = [
      { name: 'a number in place of a record', record: 1, refusal: 'it is not an export record' },
      { name: 'a mesh reached through ".."', record: asRecord('climbs', `${exported}/../outside/x.obj`), refusal: "climbs out with '..'" },
      { name: 'a mesh outside the asset and export folders', record: asRecord('outside', join(outside, 'x.obj')), refusal: 'lies outside the asset folder and the export folder' },
      { name: 'a glTF whose buffer is /etc/passwd', record: asRecord('passwd', join(own, 'passwd.gltf')), refusal: 'buffer 0 points outside the glTF\'s folder (../../../../../../etc/passwd)' },
      { name: 'a binary glTF whose buffer is /etc/passwd', record: asRecord('passwd-glb', join(own, 'passwd.glb')), refusal: 'buffer 0 points outside the glTF\'s folder (/etc/passwd)' },
      { name: 'a mesh linked to a file outside', record: asRecord('link', join(own, 'link.obj')), refusal: 'lies outside the asset folder and the export folder' },
      { name: 'a glTF whose image climbs out in escapes', record: asRecord('image', join(own, 'image.gltf')), refusal: 'image 0 points outside the glTF\'s folder (%2E%2E/outside/x.png)' },
      { name: 'a file that is no mesh', record: asRecord('notes', join(own, 'notes.txt')), refusal: 'is not a mesh file' },
    ];
    // One file of each permitted form, from both folders: its three meshes must come through
    // although refused records precede it in the same payload.
    const good = asRecord('good', join(own, 'tri.gltf'), join(own, 'tri.glb'), join(exported, 'tri.obj'));

    // Blender starts as a user starts it: with what is installed in its user folder, and its window.
    const control = join(window.root, 'control');
    // Given to Blender as TMPDIR, so temporary files that follow this variable stay below the
    // test's own root.
    const temporary = join(window.root, 'blender-tmp');
    await Promise.all([mkdir(control), mkdir(temporary)]);
    const statusFile = join(control, 'status.json');
    blender = startBlenderScript<PluginResult>('servePlugin.py', [control], statusFile, 'PLUGIN_RESULT', 280_000, {
      userConfig: appData,
      window: true,
      env: { OVPLUGIN_PORT: String(port), TMPDIR: temporary },
    });
    const running = blender;
    let ended: Error | undefined;
    // Watches for an early end, so that the next poll fails with the real cause instead of waiting
    // out its limit. It also handles a rejection that comes long before `done` is awaited at the
    // end.
    running.done.then(
      () => (ended = new Error('Blender ended before the test finished')),
      (error: Error) => (ended = error),
    );
    // The condition is tested before the end of Blender and the time limit, so a state reached at
    // the last moment still counts. The condition runs about every 100 ms.
    const until = async (what: string, condition: () => Promise<boolean> | boolean) => {
      const limit = Date.now() + 120_000;
      while (!(await condition())) {
        if (ended) throw ended;
        if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
        await sleep(100);
      }
    };
    // Read from disk at each call, since the script keeps updating the counts while it runs.
    const status = async () => JSON.parse(await readFile(statusFile, 'utf8')) as { ticks: number; payloads: number };
    await running.ready;

    crowd = new ClientCrowd(port);
    // With the slow ones this makes 50 clients, below the plugin's limit of 64, so drops in this
    // phase come from the deadline and not from a lack of room.
    crowd.add('idle', 25, true);
    crowd.add('slow', 25, true);
    await until('50 clients to connect', () => crowd!.connects + crowd!.failures.length >= 50);
    // Kept now because replacements raise the count later; the test wants proof that the crowd was
    // there before the export began.
    connectsBeforeExport = crowd.connects;
    // The file's content is empty: its name in the control folder is the whole signal to the
    // script, as with `finish` below.
    await writeFile(join(control, 'clients'), '');
    await until('Blender to tick while the clients idle', async () => (await status()).ticks >= 40);

    await store.dispatch(exportAssets([id]));
    await until('the export to be imported', async () => (await status()).payloads >= 1);
    // The good record comes last, at index 8, so it is imported only if the eight refusals before
    // it do not end the work on the payload.
    await sendSlowly(port, JSON.stringify([...hostile.map((h) => h.record), good]));
    await until('the hostile payload to be taken', async () => (await status()).payloads >= 2);
    // Must come before hold, after which drops are no longer counted.
    await until('the plugin to drop an idle and a slow client', () => crowd!.droppedByPlugin.idle > 0 && crowd!.droppedByPlugin.slow > 0);

    // More clients than the plugin holds: it makes way for the newest, so a sender still gets in.
    crowd.hold();
    const before = crowd.connects;
    // 80 clients exceed the limit of 64 by themselves, whatever is left of the first crowd. They
    // are not replaced: every replacement would push out another client and the exchange would
    // never settle.
    crowd.add('idle', 80, false);
    await until('80 more clients to connect', () => crowd!.connects + crowd!.failures.length >= before + 80);
    // Sent while the plugin is full, so it arrives only if the plugin drops a client to make room
    // for it.
    await sendSlowly(port, JSON.stringify([asRecord('after the crowd', join(exported, 'tri.obj'))]));
    await until('the payload after the crowd to be taken', async () => (await status()).payloads >= 3);

    await writeFile(join(control, 'finish'), '');
    ({ result } = await running.done);
    // Written straight to the output because the console methods info, log and debug are silenced
    // above.
    process.stdout.write(`Blender's main thread stalled at most ${result.idleStall?.toFixed(3)} s while clients idled, ${result.stall?.toFixed(3)} s over the run (${result.ticks} ticks)\n`);
  }, 300_000);

  afterAll(async () => {
    // The crowd closes first, with its timers and replacements, before Blender is stopped; the
    // window's folder, which holds the control files, goes last.
    crowd?.close();
    blender?.stop();
    setToolSettingsStorage(undefined);
    vi.restoreAllMocks();
    await window?.dispose();
  });

  it('is installed for the Blender versions of its record, where Blender 3.4 loads it at start', async () => {
    // Compares the whole listing, so a folder for a further Blender version would fail as well.
    expect(await readdir(join(appData, 'blender'))).toEqual(['3.4']);
    expect(result.error).toBeUndefined();
    // Shows that Blender ran the copy the app installed, and not a plugin found in some other
    // place.
    expect(result.origin).toBe(join(appData, 'blender', '3.4', 'scripts', 'startup', 'OVPlugin', '__init__.py'));
  });

  it('imports the meshes of an export into the scene while 50 idle and slow clients are connected', () => {
    expect(crowd!.failures).toEqual([]);
    expect(connectsBeforeExport).toBeGreaterThanOrEqual(50);
    expect(notices(window).at(-1)).toMatchObject({ text: 'Exported Successfully' });
    const imported = result.payloads![0];
    expect(imported.length).toBeGreaterThan(0);
    for (const entry of imported) {
      expect(entry.error, entry.path).toBeUndefined();
      // The entry's path below the asset folder is its catalog address, so the face count can be
      // compared with the source mesh.
      const source = catalog.file(`cdn/${relative(assetPath, entry.path!).split(sep).join('/')}`)?.mesh?.();
      expect({ id: entry.id, faces: entry.faces }, entry.path).toEqual({ id, faces: source!.triangles.length / 3 });
    }
  });

  it('keeps Blender\'s main thread running while clients idle, and drops them at their deadline', () => {
    // Reading a payload on the main thread stalled it for 30 s per idle client.
    expect(result.ticks).toBeGreaterThanOrEqual(40);
    // Measured only before the first payload, so the work of importing cannot hide or excuse a
    // stall caused by waiting clients.
    expect(result.idleStall).toBeLessThan(5);
    expect(crowd!.droppedByPlugin.idle).toBeGreaterThan(0);
    expect(crowd!.droppedByPlugin.slow).toBeGreaterThan(0);
  });

  it('holds at most its limit of clients, making way for the newest sender', () => {
    // Exact on purpose: a lower peak would mean that the limit was never reached, a higher one
    // that it did not hold.
    expect(result.peakClients).toBe(MAX_CLIENTS);
    expect(result.payloads![2]).toEqual([expect.objectContaining({ id: 'after the crowd', faces: 1 })]);
  });

  it('refuses each hostile record with the reason and imports the rest of its payload', () => {
    const imported = result.payloads![1];
    for (const [index, { name, refusal }] of hostile.entries()) {
      const entry = imported.find((e) => e.record === index);
      expect(entry, name).toMatchObject({ error: expect.stringContaining(`record ${index} refused`) });
      expect(entry!.error, name).toContain(refusal);
      // A refused record must leave nothing in the scene, not even objects imported before the
      // refusal.
      expect(entry!.objects, name).toBeUndefined();
    }
    // What remains are the good record's entries, one per mesh in the order of its list; the exact
    // comparison also rules out extra imports.
    const rest = imported.filter((e) => e.record === undefined);
    expect(rest.map((e) => ({ id: e.id, path: e.path, faces: e.faces, error: e.error }))).toEqual([
      { id: 'good', path: join(window.root, 'hostile', 'asset', 'tri.gltf'), faces: 1, error: undefined },
      { id: 'good', path: join(window.root, 'hostile', 'asset', 'tri.glb'), faces: 1, error: undefined },
      { id: 'good', path: join(window.root, 'hostile', 'export', 'tri.obj'), faces: 1, error: undefined },
    ]);
  });

  it('stops its thread and closes its port when unregistered', () => {
    expect({ threadEnded: result.threadEnded, portClosed: result.portClosed }).toEqual({ threadEnded: true, portClosed: true });
  });
});
