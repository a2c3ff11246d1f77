import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { isPathInside } from '../../core/utils/pathInside';
import { errorCode, makeError } from '../../../shared/errors';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import type { ExportFileEntry } from './filterAssetComponents';
import { fileBaseName } from './fileNameAnalysis';
import { formatFileName, type MapNameTable } from './formatFileName';

// Copies an asset's chosen files into its folder of an export, under their template names.

export interface CopyAssetRecord {
  id: string;
  assetName: string;
  assetType: string;
  preview?: string | null;
}

export interface CopyResult {
  destinationDir: string;
  copiedFiles: ExportFileEntry[];
}

/** A copy that failed, with why in words a notice may show. */
export interface CopyFailure {
  reason: string;
}

const REASONS: Readonly<Record<string, string>> = {
  ENOTDIR: 'a file stands in its path',
  EEXIST: 'a file stands in its path',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
};

function reasonOf(err: unknown): string {
  const code = errorCode(err);
  return (code !== undefined ? REASONS[code] : undefined) ?? (err instanceof Error ? err.message : String(err));
}

/**
 * Copies in flight across every export at once. Enough to keep the host's file work busy; a flood
 * of them would queue the host's other file calls of an export (image-processor job files, reads)
 * behind every copy asked for.
 */
const COPY_SLOTS = 16;
let copiesRunning = 0;
const waitingCopies: Array<() => void> = [];

/** Runs `job` once a copy slot is free; slots pass to the waiting in the order they came. */
async function inCopySlot<T>(job: () => Promise<T>): Promise<T> {
  if (copiesRunning < COPY_SLOTS) copiesRunning++;
  else await new Promise<void>((resolve) => waitingCopies.push(resolve));
  try {
    return await job();
  } finally {
    const next = waitingCopies.shift();
    if (next) next();
    else copiesRunning--;
  }
}

function extensionAfterFirstDot(path: string): string {
  const base = fileBaseName(path);
  const dot = base.indexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The path with " 1", " 2", … before its extension until no earlier copy of this call took it. */
function freePath(folder: string, name: string, extension: string, taken: Set<string>): string {
  const dotted = extension === '' ? '' : `.${extension}`;
  const stem = extension !== '' && name.toLowerCase().endsWith(dotted) ? name.slice(0, -dotted.length) : name;
  let path = joinPath(folder, name);
  for (let n = 1; taken.has(path); n++) path = joinPath(folder, `${stem} ${n}${dotted}`);
  return path;
}

/** The export's asset folder and the files copied into it, or why they could not be (logged). */
export async function copyFiles(
  asset: CopyAssetRecord,
  files: readonly ExportFileEntry[],
  destination: string,
  mapNames: MapNameTable,
  templates: FileNameTemplates,
  keepNames = false,
): Promise<CopyResult | CopyFailure> {
  rplogger.info('copyFiles', { asset, files, destination });
  try {
    const platform = getPlatform();
    const folderName = formatFileName(asset.id, asset.assetName, asset.assetType, '', '', 'folder', '', mapNames, templates);
    const destinationDir = joinPath(destination, folderName);
    await platform.mkdir(destinationDir);

    const entries: ExportFileEntry[] = asset.preview ? [...files, { path: asset.preview, type: 'preview' }] : [...files];
    const taken = new Set<string>();
    const plan = entries.map((entry) => {
      const source = fileBaseName(entry.path);
      const extension = extensionAfterFirstDot(entry.path);
      let name: string;
      if (entry.type === 'preview') name = `preview${extension === '' ? '' : `.${extension}`}`;
      else if (keepNames) name = source;
      else name = formatFileName(asset.id, asset.assetName, asset.assetType, entry.resolution ?? '', extension, entry.type, source, mapNames, templates);
      const target = entry.type === 'preview' ? joinPath(destinationDir, name) : freePath(destinationDir, name, extension, taken);
      if (!isPathInside(destinationDir, target) || target === destinationDir) throw makeError('UNSAFE_PATH', `"${name}" is no file name inside ${destinationDir}`);
      taken.add(target);
      return { entry, target };
    });

    // After a failure the copies of this call that have not started are left out.
    let failed = false;
    await Promise.all(
      plan.map(({ entry, target }) =>
        inCopySlot(async () => {
          if (failed) return;
          rplogger.info('Copy', { source: entry.path, destination: target });
          await platform.copy(entry.path, target).catch((err: unknown) => {
            failed = true;
            throw err;
          });
        }),
      ),
    );
    return { destinationDir, copiedFiles: plan.map(({ entry, target }) => ({ ...entry, path: target })) };
  } catch (err) {
    rplogger.error(`copyFiles::${err instanceof Error ? err.message : String(err)}`);
    return { reason: reasonOf(err) };
  }
}
