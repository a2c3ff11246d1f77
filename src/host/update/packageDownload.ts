// Fetches an update package to disk, hashing it on the way; only a package whose SHA-256 matches is kept.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { makeError } from '../../shared/errors';

/** The updater's progress record; the window reads `percent` (0 to 100). */
export interface ProgressInfo {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
  delta: number;
}

/** Progress is reported at most this often, and always at the end. */
export const PROGRESS_INTERVAL_MS = 200;

export interface PackageDownloadOptions {
  url: string;
  /** Where the verified package ends up. */
  file: string;
  sha256: string;
  userAgent: string;
  /** The size the feed gives, used when the server sends no length. */
  expectedSize?: number;
  onProgress(progress: ProgressInfo): void;
  fetch?: typeof fetch;
  now?: () => number;
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** Downloads to "<file>.partial", checks the digest, then renames into place; a mismatch leaves nothing behind. */
export async function downloadPackage(options: PackageDownloadOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const partial = `${options.file}.partial`;
  await mkdir(dirname(options.file), { recursive: true });
  const response = await (options.fetch ?? fetch)(options.url, { headers: { 'User-Agent': options.userAgent } });
  if (!response.ok || !response.body) throw makeError('UPDATE_DOWNLOAD_STATUS', `The update package answered ${response.status}`);
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : (options.expectedSize ?? 0);
  const hash = createHash('sha256');
  const started = now();
  let transferred = 0;
  let reportedAt = 0;
  let reportedBytes = 0;
  const report = (final: boolean): void => {
    const at = now();
    if (!final && at - reportedAt < PROGRESS_INTERVAL_MS) return;
    const seconds = Math.max((at - started) / 1000, 0.001);
    options.onProgress({
      percent: final ? 100 : total > 0 ? Math.min(100, (transferred / total) * 100) : 0,
      bytesPerSecond: Math.round(transferred / seconds),
      transferred,
      total,
      delta: transferred - reportedBytes,
    });
    reportedAt = at;
    reportedBytes = transferred;
  };
  const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
  body.on('data', (chunk: Buffer) => {
    hash.update(chunk);
    transferred += chunk.length;
    report(false);
  });
  try {
    await pipeline(body, createWriteStream(partial));
    const digest = hash.digest('hex');
    if (digest !== options.sha256.toLowerCase()) {
      throw makeError('UPDATE_CHECKSUM_MISMATCH', `sha256 checksum mismatch, expected ${options.sha256.toLowerCase()}, got ${digest}`);
    }
    await rename(partial, options.file);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
  report(true);
}
