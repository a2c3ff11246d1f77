// The download service wired as the host wires it, on real temp folders, with a window that
// answers file-list requests from manifests of the stand-in's catalog.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { channel, type DownloadAnalyticsEvent, type DownloadManifest } from '../../../src/shared/ipc';
import { createLogger, type LogEntry } from '../../../src/shared/logger';
import { createDownloadService, type DownloadServiceHandle, type DownloadServiceSetup } from '../../../src/host/download/index';
import { MemoryIpc } from './MemoryIpc';
import type { StandInHarness } from './standIn';

export interface RigOptions {
  files?: number;
  timeout?: number;
  fileListTimeoutMs?: number;
  /** Transfer settings over the rig's quick ones (the idle limit is the service's own when unset). */
  transfer?: DownloadServiceSetup['transfer'];
  libraryRoot?: string;
  pluginMaxBytes?: number;
  copyFile?: (from: string, to: string) => Promise<void>;
}

export interface Rig {
  readonly ipc: MemoryIpc;
  readonly handle: DownloadServiceHandle;
  readonly base: string;
  readonly tempDir: string;
  readonly root: string;
  readonly log: LogEntry[];
  /** Manifests the window answers with, by asset id; an asset without one is never answered. */
  readonly manifests: Map<string, DownloadManifest>;
  /** The library folder the window names in its answer, by asset id. */
  readonly assetPaths: Map<string, string>;
  libraryRoot: string;
  queue(assetId: string): void;
  ended(assetId: string, message?: string): Promise<Record<string, unknown>>;
  arrived(assetId: string): Promise<{ assetId: string; assetPath: string; type: string }>;
  analytics(assetId?: string): DownloadAnalyticsEvent[];
  /** Every file below a folder, as paths relative to it. */
  filesBelow(folder: string): Promise<string[]>;
  dispose(): Promise<void>;
}

export async function createRig(h: StandInHarness, options: RigOptions = {}): Promise<Rig> {
  const base = await mkdtemp(join(tmpdir(), 'kirrow-downloads-'));
  const tempDir = join(base, 'tmp');
  const root = join(base, 'library');
  await mkdir(tempDir, { recursive: true });
  await mkdir(root, { recursive: true });
  const ipc = new MemoryIpc();
  const log: LogEntry[] = [];
  const logger = createLogger([{ write: (entry) => log.push(entry) }]);
  const manifests = new Map<string, DownloadManifest>();
  const assetPaths = new Map<string, string>();

  const rig: Rig = {
    ipc,
    base,
    tempDir,
    root,
    log,
    manifests,
    assetPaths,
    libraryRoot: options.libraryRoot ?? root,
    handle: createDownloadService({
      ipc,
      logger,
      getUserAgent: () => 'ombrevale-kirrow',
      version: '1.2.3',
      switches: { files: options.files ?? 5, timeout: options.timeout ?? 30, given: {} },
      tempDir,
      getLibraryRoot: async () => rig.libraryRoot,
      previewHost: h.previewHost,
      fileListTimeoutMs: options.fileListTimeoutMs,
      pluginMaxBytes: options.pluginMaxBytes,
      transfer: { progressIntervalMs: 25, retryDelayMs: 10, ...options.transfer },
      copyFile: options.copyFile,
    }),
    queue(assetId) {
      ipc.deliver(channel('queueAssetDownload'), { assetId, url: '', destination: '' });
    },
    ended(assetId, message) {
      return ipc.waitFor(channel('assetDownloadEnded'), (p: Record<string, unknown>) => p.assetId === assetId && (message === undefined || p.message === message));
    },
    arrived(assetId) {
      return ipc.waitFor<{ assetId: string; assetPath: string; type: string }>(channel('assetArrived'), (p) => p.assetId === assetId);
    },
    analytics(assetId) {
      return ipc.messages<DownloadAnalyticsEvent>(channel('downloadAnalyticsEvent')).filter((e) => assetId === undefined || e.assetId === assetId);
    },
    async filesBelow(folder) {
      const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
      return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name))).sort();
    },
    async dispose() {
      await rig.handle.shutdown();
      await rm(base, { recursive: true, force: true });
    },
  };

  ipc.onSent((message) => {
    if (message.name !== channel('requestFileList')) return;
    const { assetId, resync } = message.payload as { assetId: string; resync: boolean };
    const res = manifests.get(assetId);
    if (!res) return;
    setImmediate(() => ipc.deliver(channel('fileListReady'), { assetId, res, assetPath: assetPaths.get(assetId) ?? '', uniqueDownloads: resync }));
  });
  return rig;
}

/** Where the service keeps an asset's files until they are placed (its private folder of this run). */
export async function tempFolderOf(rig: Rig, assetId: string): Promise<string> {
  const folder = await rig.handle.folders.folderOf(assetId);
  if (!folder) throw new Error(`No temporary folder of ${assetId} yet`);
  return folder;
}

/** The service on these folders with no window behind it, as a host starts it before any request. */
export function idleServiceSetup(tempDir: string, root: string, copyFile?: DownloadServiceSetup['copyFile']): DownloadServiceSetup {
  return {
    ipc: new MemoryIpc(),
    logger: createLogger([]),
    getUserAgent: () => 'ombrevale-kirrow',
    version: '1.2.3',
    switches: { files: 5, timeout: 30, given: {} },
    tempDir,
    getLibraryRoot: async () => root,
    copyFile,
  };
}
