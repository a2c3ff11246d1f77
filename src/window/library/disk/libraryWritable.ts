// The start's check that the library folder takes files: downloads, imports and index files are
// written there, and on a read-only place each would fail on its own with a bare system code.
import { guid } from '../../../shared/assetUtils';
import { errorCode } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { postNotice } from '../../core/notifications/noticeQueue';
import { joinPath } from '../../core/utils/filePath';
import { DOWNLOADED_FOLDER } from './layout';

export const LIBRARY_NOT_WRITABLE_TITLE = 'Library cannot be written';

function why(err: unknown): string {
  switch (errorCode(err)) {
    case 'EROFS':
      return 'it is on a read-only file system';
    case 'EACCES':
    case 'EPERM':
      return 'this user may not write there';
    case 'ENOTDIR':
    case 'EEXIST':
      return `its "${DOWNLOADED_FOLDER}" is not a folder`;
    default:
      return errorDetails(err).message;
  }
}

/** Writes and removes a small file in the library and in its "Downloaded" folder. */
async function probe(root: string): Promise<void> {
  const platform = getPlatform();
  const name = `.kirrow-write-check-${guid()}`;
  // The library itself first: on a read-only place making a folder says only ENOENT.
  for (const folder of [root, joinPath(root, DOWNLOADED_FOLDER)]) {
    if (folder !== root) await platform.mkdir(folder);
    const file = joinPath(folder, name);
    await platform.writeText(file, '');
    await platform.remove(file);
  }
}

/** True when the library takes files; otherwise says so in a notice and in the log. */
export async function checkLibraryWritable(root: string): Promise<boolean> {
  try {
    await probe(root);
    return true;
  } catch (err) {
    const text = `The library folder "${root}" cannot be written: ${why(err)}. Assets cannot be downloaded or imported into it; make it writable or choose another library folder in the preferences.`;
    rplogger.error(text, { err: errorDetails(err), code: errorCode(err) });
    postNotice({ title: LIBRARY_NOT_WRITABLE_TITLE, text, error: true });
    return false;
  }
}
