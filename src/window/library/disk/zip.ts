// The zip extractors of the library: the platform's reader first, the system's `unzip` as the
// fallback only for archives the reader cannot read. A refusal (an entry escaping the target
// folder, too many bytes, a stream that is not what its header says) is final.
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { ExtractionBudget, extractWithReader, mayRetryWithUnzip, unzipWithDecompress } from '../../core/utils/unzip';

export { ExtractionBudget, unzipFile, unzipWithDecompress } from '../../core/utils/unzip';

export const ZIP_UNSAFE_ENTRY = 'ZIP_UNSAFE_ENTRY';
export const ZIP_TOO_LARGE = 'ZIP_TOO_LARGE';

export async function extractZip(zip: string, folder: string, done: (folder: string) => void, failed: (error: unknown) => void, budget = new ExtractionBudget()): Promise<void> {
  rplogger.info(`1. Extract ${zip} to ${folder}`);
  try {
    await extractWithReader(zip, folder, budget);
    rplogger.info(`1. Extracted ${zip} to ${folder}`);
    done(folder);
    return;
  } catch (err) {
    rplogger.error(`1. Error extracting ${zip} ${String(err)}`);
    if (!mayRetryWithUnzip(err)) {
      failed(err);
      return;
    }
  }
  rplogger.info('Retrying ...');
  const platform = getPlatform();
  const made = !(await platform.exists(folder));
  await platform.mkdir(folder);
  await unzipWithDecompress(
    zip,
    folder,
    (target) => {
      rplogger.info(`2. Extracted files from ${zip} to ${target}`);
      done(target);
    },
    async (error) => {
      rplogger.error(`2. Error extracting ${zip} ${String(error)}`);
      if (made) await platform.remove(folder).catch(() => undefined);
      failed(error);
    },
    budget,
  );
}
