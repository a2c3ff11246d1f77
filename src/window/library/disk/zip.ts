// The zip extractors of the library: the platform's reader first, the system's `unzip` as the
// fallback. A refused archive (an entry escaping the target folder) is never retried.
import { errorCode } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { unzipWithDecompress } from '../../core/utils/unzip';

export { unzipFile, unzipWithDecompress } from '../../core/utils/unzip';

export const ZIP_UNSAFE_ENTRY = 'ZIP_UNSAFE_ENTRY';

export async function extractZip(zip: string, folder: string, done: (folder: string) => void, failed: (error: unknown) => void): Promise<void> {
  rplogger.info(`1. Extract ${zip} to ${folder}`);
  try {
    await getPlatform().extractZip(zip, folder);
    rplogger.info(`1. Extracted ${zip} to ${folder}`);
    done(folder);
    return;
  } catch (err) {
    rplogger.error(`1. Error extracting ${zip} ${String(err)}`);
    if (errorCode(err) === ZIP_UNSAFE_ENTRY) {
      failed(err);
      return;
    }
  }
  rplogger.info('Retrying ...');
  await getPlatform().mkdir(folder);
  await unzipWithDecompress(
    zip,
    folder,
    (target) => {
      rplogger.info(`2. Extracted files from ${zip} to ${target}`);
      done(target);
    },
    (error) => {
      rplogger.error(`2. Error extracting ${zip} ${String(error)}`);
      failed(error);
    },
  );
}
