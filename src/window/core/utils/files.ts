// File, folder and outside-program helpers of the window, all through Platform.
import { makeError } from '../../../shared/errors';
import { getPlatform as platformApi } from '../../connection';
import type { Platform } from '../../../platform/Platform';
import { rplogger } from '../log/rplogger';
import { readSettings } from '../settings/settings';
import { baseName, dirName, joinPath } from './filePath';
import { unzipFile, unzipWithDecompress } from './unzip';

export { getErrorStackTrace } from './stackTrace';

export type PlatformWord = 'linux' | 'mac' | 'win';

/** node's platform name to the word the system uses: "linux", "mac", else "win". */
export function platformWord(nodePlatform: string): PlatformWord {
  if (nodePlatform === 'linux') return 'linux';
  if (nodePlatform === 'darwin') return 'mac';
  return 'win';
}

const words = new WeakMap<Platform, Promise<PlatformWord>>();

/** The platform word, asked once per platform and then reused. */
export function getPlatform(): Promise<PlatformWord> {
  const platform = platformApi();
  let word = words.get(platform);
  if (!word) {
    word = platform.getPaths().then((p) => platformWord(p.platform));
    word.catch(() => words.delete(platform));
    words.set(platform, word);
  }
  return word;
}

/** The installation folder (Platform reports the installed application's own folder). */
export async function getAppPath(): Promise<string> {
  return (await platformApi().getPaths()).appPath;
}

/** The full paths of the entries directly inside the folder that are not folders. */
export async function getFiles(folder: string): Promise<string[]> {
  return (await platformApi().listDir(folder)).filter((e) => !e.isDirectory).map((e) => e.path);
}

/** Deletes the folder's files, then the folder; a folder that still holds a subfolder stays. */
export async function removeDirectory(folder: string): Promise<void> {
  const platform = platformApi();
  if (!(await platform.exists(folder))) return;
  for (const file of await getFiles(folder)) await platform.remove(file);
  if ((await platform.listDir(folder)).length > 0) {
    throw makeError('ENOTEMPTY', `directory not empty, rmdir '${folder}'`);
  }
  await platform.remove(folder);
}

/** The first entry of the asset folder's "previews" folder, or undefined. */
export async function getDownloadedPreviews(assetFolder: string): Promise<string | undefined> {
  const platform = platformApi();
  const previews = joinPath(assetFolder, 'previews');
  if (!(await platform.stat(previews))?.isDirectory) return undefined;
  return (await platform.listDir(previews))[0]?.path;
}

/**
 * A support folder ("plugins" or "utils"): the developer plugin repository's own folder for it
 * while the settings store's `useDevPluginsRepo` is on; else "support/<name>" of the library
 * (made when missing); else "support/<name>" of the installation.
 */
export async function getSupportFolder(name: 'plugins' | 'utils'): Promise<string> {
  const platform = platformApi();
  const settings = await readSettings();
  if ((await platform.settingsGet('useDevPluginsRepo')) === true && settings.pluginsRepoPath) {
    return joinPath(settings.pluginsRepoPath, name === 'plugins' ? 'tools' : 'utils');
  }
  const library = settings.ombrevalePath ?? '';
  if (library !== '' && (await platform.exists(library))) {
    const folder = joinPath(library, 'support', name);
    await platform.mkdir(folder);
    return folder;
  }
  return joinPath(await getAppPath(), 'support', name);
}

/** The support utilities folder (see `getSupportFolder`). */
export function getUtilsFolder(): Promise<string> {
  return getSupportFolder('utils');
}

// Set-ups in progress, by destination: a second call waits for the first instead of finding a
// half-extracted folder.
const settingUp = new Map<string, Promise<string>>();

/** Extracts a tool archive into `destination` once; an existing destination counts as set up. */
export function unzipTool(archive: string, destination: string, name: string): Promise<string> {
  rplogger.info(`Setting Up ${name} zip: ${archive} destination: ${destination}`);
  const running = settingUp.get(destination);
  if (running) return running;
  const job = setUpTool(archive, destination, name).finally(() => settingUp.delete(destination));
  settingUp.set(destination, job);
  return job;
}

async function setUpTool(archive: string, destination: string, name: string): Promise<string> {
  const platform = platformApi();
  if (await platform.exists(destination)) {
    rplogger.info(`${name} Setup Successfully...`);
    return destination;
  }
  await platform.mkdir(destination);
  rplogger.info(`Extracting ${name}...`);
  const extract = (await getPlatform()) === 'linux' ? unzipWithDecompress : unzipFile;
  const outcome = await new Promise<{ ok: true; folder: string } | { ok: false; error: unknown }>((resolve) => {
    extract(
      archive,
      destination,
      (folder) => resolve({ ok: true, folder }),
      (error) => resolve({ ok: false, error }),
    ).catch((error: unknown) => resolve({ ok: false, error }));
  });
  if (outcome.ok) {
    rplogger.info(`${name} Unzipped Successfully...`);
    return outcome.folder;
  }
  rplogger.info(`${name} Extraction tool failed...`, { error: outcome.error });
  // A half-extracted folder must not count as set up next time.
  await platform.remove(destination).catch(() => undefined);
  throw outcome.error;
}

/**
 * Converts an FBX mesh to OBJ with the Assimp tool into `<mesh folder>/<subfolder>/<name>.obj`, or
 * into `<outFolder>/<subfolder>` when an output folder is given.
 */
export async function convertFBXToOBJ(meshPath: string, subfolder: string, outFolderBase?: string): Promise<string> {
  const platform = platformApi();
  const { platform: os } = await platform.getPaths();
  const p = os === 'darwin' ? 'mac' : os === 'win32' ? 'win' : os;
  const archive = joinPath(await getAppPath(), 'support', 'assimp', p, `Assimp-${p}.zip`);
  const toolFolder = await unzipTool(archive, joinPath(await getUtilsFolder(), 'Assimp'), 'Assimp');
  const tool = joinPath(toolFolder, 'assimp');

  const outFolder = joinPath(outFolderBase ?? dirName(meshPath), subfolder);
  if (!(await platform.exists(outFolder))) await platform.mkdir(outFolder);
  const outPath = joinPath(outFolder, `${baseName(meshPath).slice(0, -4)}.obj`);

  try {
    const result = await platform.execFile(tool, ['export', meshPath, outPath, '-config=full']);
    if (result.code !== 0) throw makeError('ASSIMP_FAILED', `assimp ended with code ${result.code}: ${result.stderr.trim()}`);
  } catch (err) {
    console.error(err);
    throw err;
  }
  return outPath;
}
