// Records of the download service: call options, reports, tasks and file entries.
import type { AssetEndMessage, AssetProgressRecord, ChannelName, CharacterFileRecord, FileEndRecord } from '../../shared/ipc';
import type { Logger } from '../../shared/logger';
import type { TransferItem } from './transfer/TransferItem';

/** The window all downloads report to: the main window. */
export interface DownloadWindow {
  send(name: ChannelName, payload?: unknown): void;
}

export type DownloadLogger = Pick<Logger, 'info' | 'warn' | 'error'>;

export type DownloadType = 'asset' | 'plugin' | 'file';

export type ProgressReport =
  | { type: 'asset'; isAsset: true; payload: { downloadingAssets: AssetProgressRecord[] } }
  | { type: 'plugin'; isAsset: false; payload: { pluginUrl: string; ratio: number } }
  | {
      type: 'file';
      isAsset: false;
      payload: { downloadingZHAAssets: CharacterFileRecord[] } | { fileUrl: string; ratio: number; toolData?: unknown };
    };

interface FileReportFields {
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  assetId?: string;
}

export type SuccessReport =
  | { type: 'asset'; isAsset: true; payload: { type: 'asset'; isAsset: true; assetId: string; ovAssetPath: string; files: readonly string[] } }
  | { type: 'plugin'; isAsset: false; payload: { type: 'plugin'; isAsset: false; pluginUrl: string; pluginPath: string } }
  | ({ type: 'file'; isAsset: false; payload: FileEndRecord } & FileReportFields);

export type ErrorReport =
  | { type: 'asset'; isAsset: true; err: { type: 'asset'; isAsset: true; assetId: string; message: AssetEndMessage; reason?: string } }
  | { type: 'plugin'; isAsset: false; err: { type: 'plugin'; isAsset: false; message: string; pluginUrl: string } }
  | ({ type: 'file'; isAsset: false; err: FileEndRecord & { message: string } } & FileReportFields);

/** The three reporting operations every call carries (the router's). */
export interface DownloadReporting {
  onProgress(report: ProgressReport): void;
  onSuccess(report: SuccessReport): void;
  onError(report: ErrorReport): void;
}

/** The options of one call of the service. */
export interface DownloadOptions extends DownloadReporting {
  type: DownloadType;
  /** The asset, character or preset id. */
  assetId?: string;
  /** Save folder of plugins and plain files; the system temporary folder when empty. */
  directory?: string;
  /** Asset only: fetch only the files the asset's library folder lacks. */
  resync?: boolean;
  /** Save path of a plain file. */
  saveAs?: string;
  toolData?: unknown;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  resolution?: string | number;
  format?: string;
}

/** One file of an asset. */
export interface AssetFileEntry {
  readonly kind: 'asset';
  readonly isAsset: true;
  readonly uri: string;
  /** The path part of the address. */
  readonly file: string;
  readonly assetId: string;
  readonly contentLength: number;
  /** The save path in the asset's temporary folder. */
  readonly saveAs: string;
  /** Bytes of a complete file found at saveAs when the file list came. */
  readonly sizeOnDisk: number;
  /** A partial file this process kept at saveAs (a paused transfer) waits to be continued. */
  readonly partialOnDisk: boolean;
  /** Resolves once nothing this process did not write is in the way to saveAs; the file is opened only then. */
  readonly wayCleared: Promise<void>;
  item?: TransferItem;
  timeStarted?: number;
  receivedBytes: number;
  lastUpdated?: number;
  /** The transfer's resume count at the last tick. */
  resumesSeen?: number;
  firstByte?: number;
  failed: boolean;
  cancelled: boolean;
  /** Bytes resumed from an earlier partial file have been booked as not fetched now. */
  offsetBooked: boolean;
}

/** One running plain file: a tool, a character file or preview, a preset. */
export interface FileProgressEntry {
  readonly kind: 'file';
  readonly isAsset: false;
  readonly type: 'file';
  readonly uri: string;
  readonly opts: DownloadOptions;
  readonly timeStarted: number;
  ratio: number;
  speed: string | number;
  bytesDownloaded: string | number;
  bytesTotal: string | number;
  timeRemaining: string | number;
  timePassed: string | number;
  isPaused: boolean;
  item?: TransferItem;
  isCancelled: boolean;
}

export interface PluginEntry {
  readonly kind: 'plugin';
  readonly isAsset: false;
  readonly type: 'plugin';
  readonly uri: string;
  readonly opts: DownloadOptions;
  item?: TransferItem;
}

/** A plugin or plain file waiting for a free slot. */
export interface QueuedPlainEntry {
  readonly kind: 'queued';
  readonly isAsset: false;
  readonly type: 'plugin' | 'file';
  readonly uri: string;
  readonly opts: DownloadOptions;
}

export type RunningEntry = AssetFileEntry | FileProgressEntry | PluginEntry;
export type WaitingEntry = AssetFileEntry | QueuedPlainEntry;

/** One asset transfer, made from the window's file list. */
export interface DownloadTask {
  readonly assetId: string;
  readonly taskId: string;
  readonly assetPath: string;
  readonly filesToDownload: readonly AssetFileEntry[];
  /** The sum of the files' contentLength. */
  readonly totalSize: number;
  readonly opts: DownloadOptions;
  completedBytes: number;
  bytesStartedFrom: number;
  receivedBytes: number;
  readonly timeStarted: number;
  timePassed: number;
  downloadSpeed: number;
  timeRemaining: number;
  failed: boolean;
  /** Why it failed, for the user: the first failure of one of its files. */
  failReason?: string;
  /** Set when the asset was paused or cancelled; its end then carries that message. */
  stopped?: 'paused' | 'cancelled';
}

export function isCharacter(opts: DownloadOptions): boolean {
  return !!(opts.isZHAAsset || opts.isVFPreset);
}
