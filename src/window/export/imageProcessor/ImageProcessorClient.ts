/*
 * Runs an external image processor program on jobs handed in with callbacks. The first job starts
 * a set-up that checks the installed version and, if needed, unpacks a new copy from an archive
 * that matches its checksum. Jobs asked for meanwhile wait, and a failed set-up ends them all with
 * an error. Once ready, at most three runs are active and each freed slot takes the newest waiting
 * job. A run writes its job to a file, starts the program on it, reads the reply from its output
 * and removes the file before the caller hears back.
 */
import { makeError } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import { getPlatform as platformApi } from '../../connection';
import { imageProcessorBundleVersion } from '../../core/config/config';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { getAppPath, getPlatform, getUtilsFolder } from '../../core/utils/files';
import { unzipFile, unzipWithDecompress } from '../../core/utils/unzip';
import { exportJsonFile } from '../delivery/delivery';
import { hideOverlay, showNotice, showOverlayMessage } from '../../core/notifications/hostNotices';
import type { ImageProcessorJob, ImageProcessorReply, OnReply, OnRunError } from './imageProcessorTypes';
import { sha256Hex } from './sha256';

// Runs the image processor on jobs: installs it from the shipped archive on the first job, then
// writes one job file per job and reads the program's one JSON reply. At most three runs at once;
// jobs start in the order they were asked for, so none waits behind a stream of newer ones.

export const MAX_RUNS = 3;
export const INSTALL_FOLDER = 'ImageProcessor';
/**
 * Written last in an installation, so a folder without it counts as unfinished and gets replaced.
 */
export const VERSION_FILE = 'bundle-version.json';
/**
 * Lies inside the install folder, so replacing the program also clears job files left by earlier
 * runs.
 */
export const JOB_FOLDER = 'kirrowData';
export const ARCHIVE_NAME = 'ImageProcessor.zip';
/** Beside the platform folders: the archive's SHA-256 per platform folder, written when it is built. */
export const CHECKSUMS_FILE = 'ImageProcessor.sha256.json';
const OBSOLETE_WINDOWS_FOLDER = 'image-magick';
/** One run may take this long before it is stopped. */
export const RUN_TIMEOUT_MS = 10 * 60_000;
const NOTICE_SECONDS = 5;
/** The set-up's notices replace one another: each step's notice closes the one before. */
const SETUP_NOTICES = 'image-processor-setup';

interface QueuedJob {
  job: ImageProcessorJob;
  onSuccess: OnReply;
  onFailed: OnReply;
  onError: OnRunError;
}

/** Where the archive for this machine lies under "support/python". */
export function platformFolder(nodePlatform: string, osRelease: string | undefined): string {
  if (nodePlatform === 'win32') return 'win';
  if (nodePlatform === 'darwin') return 'mac';
  // Distribution names are looked for anywhere in the text, ignoring case, ubuntu first. Missing
  // text or another distribution falls through to 'linux/ubuntu'.
  const release = (osRelease ?? '').toLowerCase();
  if (release.includes('ubuntu')) {
    rplogger.info('Linux Ubuntu detected.');
    return 'linux/ubuntu';
  }
  if (release.includes('centos')) {
    rplogger.info('Linux CentOS detected.');
    return 'linux/centos';
  }
  return 'linux/ubuntu';
}

/**
 * Carries two texts: the message goes to the waiting jobs' onError, the notice to the user. Other
 * errors thrown during set-up get a general notice.
 */
class SetupError extends Error {
  constructor(
    message: string,
    readonly notice: string,
  ) {
    super(message);
  }
}

/** Calls one callback, so a throwing caller cannot stop the queue. */
function call<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (err) {
    rplogger.error(`Image processor callback failed: ${errorDetails(err).message}`, errorDetails(err));
  }
}

export class ImageProcessorClient {
  private readonly queue: QueuedJob[] = [];
  private active = 0;
  private ready = false;
  private settingUp = false;
  private counter = 0;
  private executable = '';
  private jobFolder = '';

  /** Queues the job; the first job after start begins the set-up. */
  runImageProcessorJob(job: ImageProcessorJob, onSuccess: OnReply, onFailed: OnReply, onError: OnRunError): void {
    // The newest job is served first.
    this.queue.unshift({ job, onSuccess, onFailed, onError });
    // During a set-up the job only waits, since the set-up deals with the queue itself, by
    // starting runs or by ending the jobs.
    if (this.ready) this.pump();
    else if (!this.settingUp) void this.setUp();
  }

  /** Jobs waiting and runs active, for tests and the bench. */
  get load(): { waiting: number; active: number } {
    return { waiting: this.queue.length, active: this.active };
  }

  /**
   * Fills the free slots. It is called when a job is added, when a slot is freed and when the
   * set-up succeeds, so nothing has to poll the queue.
   */
  private pump(): void {
    while (this.queue.length > 0 && this.active < MAX_RUNS) {
      const next = this.queue.shift() as QueuedJob;
      this.active++;
      // The slot is released from two places: by runOne once the program has ended, and by
      // finally, which covers the early returns. The flag lets only the first count; otherwise
      // active would drop too low and more than MAX_RUNS could run.
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.active--;
        this.pump();
      };
      void this.runOne(next, release).finally(release);
    }
  }

  /** `release` frees the job's slot; it is called as soon as the processor has ended. */
  private async runOne({ job, onSuccess, onFailed, onError }: QueuedJob, release: () => void): Promise<void> {
    const platform = platformApi();
    const text = JSON.stringify(job);
    let file: string;
    try {
      // The counter goes up before the await, so runs starting together get different names. A
      // name left by an earlier run is passed over: with DataForIP1.json on disk the first job
      // gets DataForIP2.json.
      do file = joinPath(this.jobFolder, `DataForIP${++this.counter}.json`);
      while (await platform.exists(file));
    } catch (err) {
      call(onError, err);
      return;
    }
    // Turns the callback pair into one value, null meaning written. The fallback error is for a
    // failure reported without a value, which would otherwise read as success.
    const written = await new Promise<unknown>((resolve) => void exportJsonFile(file, text, () => resolve(null), (err) => resolve(err ?? new Error('write failed'))));
    if (written !== null) {
      call(onError, `Error writing JSON file for the Image Processor. Error: ${errorDetails(written).message}`);
      return;
    }
    // Job files are not kept once answered; the file goes before the caller hears back.
    const settle = await this.execute(file);
    // The program has ended, so the next job can start without waiting for the file removal or the
    // callback.
    release();
    await platform.remove(file).catch(() => undefined);
    if (settle.kind === 'error') call(onError, settle.error);
    else call(settle.kind === 'success' ? onSuccess : onFailed, settle.reply);
  }

  /**
   * Returns a failed run as a value instead of throwing, so runOne still gets to remove the job
   * file. 'failed' is a readable reply that does not report success; 'error' means there was no
   * usable reply.
   */
  private async execute(file: string): Promise<{ kind: 'success' | 'failed'; reply: ImageProcessorReply } | { kind: 'error'; error: unknown }> {
    let result;
    try {
      result = await platformApi().execFile(this.executable, [file], { timeoutMs: RUN_TIMEOUT_MS });
    } catch (err) {
      rplogger.info(`Image processor error - 1: ${errorDetails(err).message}`);
      return { kind: 'error', error: err };
    }
    if (result.code !== 0) {
      const err = makeError('IMAGE_PROCESSOR_FAILED', `The image processor ended with code ${result.code}: ${result.stderr.trim()}`);
      rplogger.info(`Image processor error - 1: ${err.message}\n${result.stdout}`);
      return { kind: 'error', error: err };
    }
    let reply: ImageProcessorReply;
    try {
      // The output has to be one JSON value and nothing else, since parse throws on trailing text.
      // The next check also turns away null, arrays and plain values.
      const value: unknown = JSON.parse(result.stdout);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('the reply is no JSON object');
      reply = value as ImageProcessorReply;
    } catch (err) {
      rplogger.info(`Image processor error - 2: ${errorDetails(err).message}\n${result.stdout}`);
      return { kind: 'error', error: `Image Processor Error: ${errorDetails(err).message}\n${result.stdout}` };
    }
    // Only the boolean true counts; a missing field or the text "true" is a failure.
    if (reply.success === true) return { kind: 'success', reply };
    rplogger.info(`Image processor failed: ${String(reply.message)}\n${result.stdout}`);
    return { kind: 'failed', reply };
  }

  private async setUp(): Promise<void> {
    // Set before the first await, so a second job asked for right away does not start a second
    // set-up.
    this.settingUp = true;
    let overlay = false;
    try {
      const platform = platformApi();
      const [paths, utils] = await Promise.all([platform.getPaths(), getUtilsFolder()]);
      let osRelease: string | undefined;
      if (paths.platform === 'linux') {
        // Read directly; a machine without the file counts as an unrecognised distribution.
        osRelease = await platform.readText('/etc/os-release').catch(() => undefined);
      }
      const folderName = platformFolder(paths.platform, osRelease);
      if (paths.platform === 'win32') void this.removeObsoleteFolder(joinPath(utils, OBSOLETE_WINDOWS_FOLDER));
      const install = joinPath(utils, INSTALL_FOLDER);
      if (!(await this.isCurrent(install))) {
        overlay = true;
        if (await platform.exists(install)) {
          showOverlayMessage('Setting image processor...');
          showOverlayMessage('Removing old image processor...');
          showNotice('Updating', 'Updating image processor.', NOTICE_SECONDS, false, SETUP_NOTICES);
          try {
            await platform.remove(install);
          } catch (err) {
            throw new SetupError(`Error removing old image processor folder. ${errorDetails(err).message}`, 'Error updating image processor.');
          }
          rplogger.info('Successfully removed old image processor folder.');
        }
        await this.install(utils, install, folderName);
      }
      // Done for a current installation too. These steps come before ready, since each run uses
      // both paths and writes into the job folder.
      this.executable = joinPath(install, 'ImageProcessor');
      this.jobFolder = joinPath(install, JOB_FOLDER);
      await platform.mkdir(this.jobFolder);
      rplogger.info(`The image processor executable path is: ${this.executable}`);
      rplogger.info(`The json data parent directory path is: ${this.jobFolder}`);
      this.ready = true;
      this.settingUp = false;
      this.pump();
    } catch (err) {
      // Cleared before the callbacks run, so a job asked for from within onError starts a new
      // set-up.
      this.settingUp = false;
      const notice = err instanceof SetupError ? err.notice : 'Error extracting image processor.';
      showNotice('Error', notice, NOTICE_SECONDS, true, SETUP_NOTICES);
      if (overlay) hideOverlay();
      rplogger.error(errorDetails(err).message, errorDetails(err));
      // Every waiting job ends, not only the first; the next job tries the set-up again.
      const waiting = this.queue.splice(0);
      for (const queued of waiting) call(queued.onError, err instanceof SetupError ? err.message : errorDetails(err).message);
    }
  }

  private async isCurrent(install: string): Promise<boolean> {
    const platform = platformApi();
    if (!(await platform.exists(install))) return false;
    try {
      const record = (await platform.readJson(joinPath(install, VERSION_FILE))) as { version?: unknown } | null;
      // A missing version or a null record gives NaN, which equals nothing, so the program is
      // installed again. The text "7" would match 7.
      return Number(record?.version) === imageProcessorBundleVersion;
    } catch {
      return false;
    }
  }

  /**
   * The order matters: verify, create the folder, unpack, write the version. A failure before the
   * last step leaves no version file, so the next set-up does not take the folder for a finished
   * installation.
   */
  private async install(utils: string, install: string, folderName: string): Promise<void> {
    const platform = platformApi();
    showOverlayMessage('Extracting image processor...');
    showNotice('Extracting', 'Setting up image processor.', NOTICE_SECONDS, false, SETUP_NOTICES);
    rplogger.info('Extracting image processor.');
    const python = joinPath(await getAppPath(), 'support', 'python');
    const archive = joinPath(python, ...folderName.split('/'), ARCHIVE_NAME);
    await this.verify(archive, joinPath(python, CHECKSUMS_FILE), folderName);
    await platform.mkdir(install);
    // This getPlatform comes from the file helpers and gives a short name to compare with 'win';
    // platformApi is the host connection.
    const extract = (await getPlatform()) === 'win' ? unzipFile : unzipWithDecompress;
    // Unpacks into utils, not install, so the archive has to bring its own ImageProcessor folder.
    const extracted = await new Promise<unknown>((resolve) => void extract(archive, utils, () => resolve(null), (err) => resolve(err ?? new Error('extraction failed'))));
    if (extracted !== null) {
      rplogger.error('Error extracting image processor zip file.', errorDetails(extracted));
      // A half-unpacked program must not count as installed next time.
      await platform.remove(install).catch(() => undefined);
      throw new SetupError('Error extracting image processor zip file.', 'Error extracting image processor.');
    }
    try {
      await platform.writeJson(joinPath(install, VERSION_FILE), { version: imageProcessorBundleVersion });
    } catch (err) {
      rplogger.error('Failed to write image processor bundle version file.', errorDetails(err));
      throw new SetupError('Error extracting image processor!', 'Error extracting image processor.');
    }
    showNotice('Success', 'Successfully extracted image processor.', NOTICE_SECONDS, false, SETUP_NOTICES);
    hideOverlay();
  }

  /** The archive must match the checksum recorded for it when it was built. */
  private async verify(archive: string, checksumsFile: string, folderName: string): Promise<void> {
    const platform = platformApi();
    let expected: unknown;
    try {
      // Keyed by platform folder, such as 'linux/ubuntu'. An unreadable list, a null one and a
      // missing entry all end as no checksum, which stops the installation.
      expected = ((await platform.readJson(checksumsFile)) as Record<string, unknown> | null)?.[folderName];
    } catch {
      expected = undefined;
    }
    if (typeof expected !== 'string') {
      rplogger.error(`No checksum for the image processor archive ${archive} in ${checksumsFile}`);
      throw new SetupError('Error extracting image processor zip file.', 'Error extracting image processor.');
    }
    let actual: string;
    try {
      actual = await sha256Hex(archive);
    } catch (err) {
      rplogger.error(`Cannot read the image processor archive ${archive}: ${errorDetails(err).message}`);
      throw new SetupError('Error extracting image processor zip file.', 'Error extracting image processor.');
    }
    // Only the recorded value is lowered, so sha256Hex has to return lower-case hex.
    if (actual !== expected.toLowerCase()) {
      rplogger.error(`The image processor archive ${archive} does not match its checksum`);
      throw new SetupError('Error extracting image processor zip file.', 'Error extracting image processor.');
    }
  }

  /**
   * A failed removal is only logged, as the set-up does not depend on this folder.
   */
  private async removeObsoleteFolder(folder: string): Promise<void> {
    const platform = platformApi();
    if (!(await platform.exists(folder))) return;
    rplogger.info('Removing image magick folder.');
    try {
      await platform.remove(folder);
      rplogger.info('Successfully removed image magick folder.');
    } catch (err) {
      rplogger.info(`Failed to remove old image magick folder. Error: ${errorDetails(err).message}`);
    }
  }
}
