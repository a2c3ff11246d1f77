/*
 * Puts a downloaded plugin to work in its tool. `installToolPlugin` picks the installer by plugin
 * name, gathers the machine's folders and the tool versions into an `InstallContext`, and runs it
 * on the request. Houdini, Maya and 3ds Max get a small file that points into the plugins folder,
 * so the version folder must stay in place after the install. Cinema 4D, Blender, Marmoset and the
 * engine get copies, and Clarisse runs a program shipped with the plugin. A failed install
 * rejects, which is how callers learn of it.
 */
import { makeError } from '../../../shared/errors';
import { getPlatform } from '../../connection';
import type { AppThunk } from '../../core/store/hooks';
import { rplogger } from '../../core/log/rplogger';
import { dirName, joinPath } from '../../core/utils/filePath';
import { getPlatform as getPlatformWord, type PlatformWord } from '../../core/utils/files';
import { getPluginsFolder, listSubfolders } from '../support/supportFolders';
import type { PluginVersionRecord } from '../support/pluginVersionsFile';
import { showNotice } from './notices';
import { assertPlainName } from './pluginNames';
import { copyWhole } from './stagedFolder';

// Installing a downloaded plugin into its tool: package, module or startup files in the tool's
// own folders, copied plugin folders, or the tool's installer.

export interface InstallRequest {
  /**
   * Serves both as the key into `INSTALLERS` and as a folder name below the plugins folder.
   */
  pluginName: string;
  pluginVersion: string;
  /**
   * Read by `installDarnixPlugin` alone, where it selects the build to copy.
   */
  engineVersion?: string;
  /**
   * Needed by the engine and Marmoset, which reject with NO_PLUGIN_LOCATION when it is null,
   * missing or empty. The other installers work out their folders from the context.
   */
  pluginPath?: string | null;
}

export interface InstallContext {
  /** The plugins folder (P). */
  plugins: string;
  home: string;
  /**
   * Used on Windows, for the Houdini and Maya folders.
   */
  documents: string;
  /**
   * Holds the Blender folders and, except on a Mac, MAXON. The 3ds Max installer uses its parent
   * to reach the neighbouring `Local` folder.
   */
  appData: string;
  platform: PlatformWord;
  /** `supportedversions` of the tool's record in the local versions document. */
  supportedVersions?: readonly string[];
  /** Pause between Clarisse installer runs. */
  retryDelayMs?: number;
}

/**
 * Resolves once the plugin is in place and rejects otherwise; there is no result value to check.
 */
type Installer = (request: InstallRequest, context: InstallContext) => Promise<void>;

/**
 * Has to agree with the set of the same name in exportTargetStatus.ts: that one decides which
 * folder name is expected in the location, this one which folder gets written. For 4.21 both mean
 * `DarnixEnginePython`, for 4.22 both mean `OmbrevalePlugin`.
 */
const LEGACY_ENGINE = new Set(['4.15', '4.16', '4.17', '4.18', '4.19', '4.20', '4.21']);
export const CLARISSE_RETRY_MS = 5000;

/**
 * Falls back to the defaults when the record lists no versions. A list whose entries are all
 * unusable gives an empty result, not the defaults.
 */
const versionsOf = (context: InstallContext, defaults: readonly string[]) =>
  (context.supportedVersions && context.supportedVersions.length > 0 ? context.supportedVersions : defaults).filter((v) => {
    // These versions become parts of folder paths, so separators are refused. The pattern lets
    // dots through for versions such as '18.0', hence the separate test for '..'.
    if (/^[A-Za-z0-9._ -]+$/.test(v) && !v.includes('..')) return true;
    rplogger.warn(`Skipping the unusable tool version "${v}"`);
    return false;
  });

/**
 * Builds the folder `setupPlugin` fills, for example <plugins>/houdini/1.4.0. Both parts are
 * checked as plain names before they enter the path.
 */
const pluginFolder = (context: InstallContext, request: InstallRequest) =>
  joinPath(context.plugins, assertPlainName(request.pluginName, 'name'), assertPlainName(request.pluginVersion, 'version'));

async function isFolder(path: string): Promise<boolean> {
  return (await getPlatform().stat(path))?.isDirectory === true;
}

/** An installer that found none of its tool's folders: nothing was written, so nothing is installed. */
const noToolFolder = (tool: string, where: string) => makeError('NO_TOOL_FOLDER', `No ${tool} folder was found in ${where}`);

/**
 * Logs the error and throws the same object again, so its code and other properties reach the
 * caller. Calling it as the last step of a catch block therefore never lets the installer resolve.
 */
const failed = (message: string) => (err: unknown) => {
  rplogger.error(`${message} ${err instanceof Error ? err.message : String(err)}`);
  throw err;
};

/**
 * Writes a package file into the preference folder of each Houdini version present; the plugin
 * itself is not copied.
 */
export const installHoudiniPlugin: Installer = async (request, context) => {
  try {
    const target = joinPath(pluginFolder(context, request), 'OVLiveLink');
    // Version 18.0 gives Library/Preferences/houdini/18.0 in the home folder on a Mac,
    // `houdini18.0` in the documents folder on Windows and `houdini18.0` in the home folder
    // elsewhere.
    const preferences = versionsOf(context, ['17.5', '18.0']).map((v) =>
      context.platform === 'mac' ? joinPath(context.home, 'Library', 'Preferences', 'houdini', v) : context.platform === 'win' ? joinPath(context.documents, `houdini${v}`) : joinPath(context.home, `houdini${v}`),
    );
    // Keeps only versions that have a preference folder, so no folder is created for a Houdini
    // that is not there.
    const folders = (await Promise.all(preferences.map(async (f) => ((await isFolder(f)) ? f : undefined)))).filter((f): f is string => f !== undefined);
    if (folders.length === 0) throw noToolFolder('Houdini preference', preferences.join(', '));
    for (const folder of folders) {
      const file = joinPath(folder, 'packages', 'OmbrevalePlugin.json');
      if (await getPlatform().exists(file)) rplogger.info(`Removing old OmbrevalePlugin.json file from ${file}`);
      // Replaces an older package file as well; the check above only decides whether a log line is
      // written.
      await getPlatform().writeTextAtomic(file, JSON.stringify({ path: target }, null, 2));
    }
  } catch (err) {
    failed('Error installing Houdini plugin')(err);
  }
};

const maxonFolder = (context: InstallContext) => (context.platform === 'mac' ? joinPath(context.home, 'Library', 'Preferences', 'MAXON') : joinPath(context.appData, 'MAXON'));

/** The Cinema 4D folders in the MAXON folder (none when it is missing). */
export async function cinema4DFolders(context: InstallContext): Promise<string[]> {
  const maxon = maxonFolder(context);
  return (await listSubfolders(maxon)).filter((f) => {
    // Cuts the MAXON path and one separator off the full path: '/h/MAXON/Cinema4D_R21' leaves
    // 'Cinema4D_R21'. Lower-casing makes the prefixes match however the folder is written.
    const name = f.slice(maxon.length + 1).toLowerCase();
    return name.startsWith('cinema4d') || name.startsWith('cinema 4d') || name.startsWith('maxon');
  });
}

/** The Blender folder of every supported version, present or not. */
export function blenderFolders(context: InstallContext): string[] {
  // The folder is `Blender` on a Mac but `blender` on Linux, where upper and lower case usually
  // matter.
  const base = context.platform === 'win' ? joinPath(context.appData, 'Blender Foundation', 'Blender') : context.platform === 'mac' ? joinPath(context.appData, 'Blender') : joinPath(context.appData, 'blender');
  return versionsOf(context, ['2.80', '2.81', '2.82', '2.83']).map((v) => joinPath(base, v));
}

export const installCinema4DPlugin: Installer = async (request, context) => {
  try {
    const maxon = maxonFolder(context);
    rplogger.info(`Home dir is ${maxon}`);
    // Tested apart from the search below, so that a missing MAXON folder and one without a Cinema
    // 4D folder give different messages.
    if (!(await isFolder(maxon))) throw noToolFolder('MAXON', maxon);
    const folders = await cinema4DFolders(context);
    rplogger.info(`Found ${folders.length} directories in ${maxon}`);
    if (folders.length === 0) throw noToolFolder('Cinema 4D', maxon);
    const source = joinPath(pluginFolder(context, request), 'OVLiveLink');
    await copyWhole(folders.map((folder) => ({ from: source, to: joinPath(folder, 'plugins', 'OVLiveLink') })));
  } catch (err) {
    failed('Error installing Cinema4D plugin')(err);
  }
};

/**
 * Copies to every supported version without asking whether its folder exists, unlike the Houdini
 * and Cinema 4D installers, so finding no Blender is not an error here.
 */
export const installBlenderPlugin: Installer = async (request, context) => {
  try {
    const folders = blenderFolders(context);
    const source = joinPath(pluginFolder(context, request), 'OVPlugin');
    const targets = folders.map((folder) => joinPath(folder, 'scripts', 'startup', 'OVPlugin'));
    for (const target of targets) rplogger.info(`Installing plugin from ${source} to ${target}`);
    // Every copy is whole before any replaces the add-on there: a failure leaves each as it was.
    await copyWhole(targets.map((to) => ({ from: source, to })));
    // The older add-on goes last: if copying fails, this loop is not reached and the add-on stays
    // usable.
    for (const folder of folders) {
      const old = joinPath(folder, 'scripts', 'addons', 'OVLiveLink');
      if (!(await getPlatform().exists(old))) continue;
      rplogger.info(`Uninstalling plugin from ${old}`);
      await getPlatform().remove(old);
    }
  } catch (err) {
    failed('Error installing blender plugin')(err);
  }
};

const LINE_END: Record<PlatformWord, string> = { win: '\r\n', mac: '\n', linux: '\n' };

/**
 * Writes a module file that names the plugin's version and folder; Maya loads the plugin from
 * there, so nothing is copied.
 */
export const installMayaPlugin: Installer = async (request, context) => {
  const modules =
    context.platform === 'mac' ? joinPath(context.home, 'Library', 'Preferences', 'Autodesk', 'maya', 'modules') : context.platform === 'win' ? joinPath(context.documents, 'maya', 'modules') : joinPath(context.home, 'maya', 'modules');
  const dir = joinPath(pluginFolder(context, request), 'OVLiveLink');
  rplogger.info('Removing vandry.mod file');
  rplogger.info('Creating vandry.mod file');
  // The new module file replaces the old one in one step: a failure leaves the old one in place.
  try {
    await getPlatform().writeTextAtomic(joinPath(modules, 'vandry.mod'), [`+ Ombrevale ${request.pluginVersion} ${dir}`, `scripts: ${dir}`].join(LINE_END[context.platform]));
  } catch (err) {
    failed('Error creating vandry.mod file')(err);
  }
};

/** The startup line of 3ds Max: a MAXScript string holding a Python string holding the path. */
export function maxStartupLine(file: string): string {
  // The path is escaped for the Python string first. `C:\it's\a.py` becomes `C:/it\'s/a.py`:
  // forward slashes need no escaping, and the quote no longer ends the string.
  const python = file.replace(/\\/g, '/').replace(/\\/g, '\\\\').replace(/'/g, "\\'");
  const command = `filePath = u'${python}'; exec(open(filePath).read(), {'__file__': filePath})`;
  // The whole command is then escaped for the MAXScript string around it, which doubles the
  // backslash just added: `it\'s` becomes `it\\'s`. MAXScript undoes this layer and Python the
  // inner one, so the two steps cannot trade places.
  return `python.Execute "${command.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export const installMaxPlugin: Installer = async (request, context) => {
  const file = joinPath(pluginFolder(context, request), 'OVLiveLink', 'OV_API.py');
  // `Local` lies beside the application data folder, so AppData/Roaming leads to
  // AppData/Local/Autodesk/3dsMax.
  const local = joinPath(dirName(context.appData), 'Local', 'Autodesk', '3dsMax');
  const folders = versionsOf(context, ['2019', '2020', '2021']).map((v) => joinPath(local, `${v} - 64bit`, 'ENU', 'scripts', 'startup'));
  rplogger.info('Removing Vandry.ms file');
  rplogger.info('Creating Vandry.ms file');
  const present = (await Promise.all(folders.map(async (f) => ((await isFolder(f)) ? f : undefined)))).filter((f): f is string => f !== undefined);
  // Thrown outside the `try`, so this error reaches the caller without the log line of `failed`.
  if (present.length === 0) throw noToolFolder('3ds Max startup', folders.join(', '));
  try {
    for (const folder of present) await getPlatform().writeTextAtomic(joinPath(folder, 'Vandry.ms'), maxStartupLine(file));
  } catch (err) {
    failed('Error creating Vandry.ms file')(err);
  }
};

export const installDarnixPlugin: Installer = async (request, context) => {
  const target = request.pluginPath;
  if (!target) throw makeError('NO_PLUGIN_LOCATION', 'No plugin location was chosen for the engine');
  const engine = assertPlainName(request.engineVersion, 'engine version');
  const root = pluginFolder(context, request);
  // Older engines take one shared plugin folder plus binaries for their version. Later ones take a
  // complete build for the platform and version, for example latest/win/4.27/OmbrevalePlugin.
  if (LEGACY_ENGINE.has(engine)) {
    // Passed along with the main folder in one `copyWhole` call, so the binaries belong to the
    // same copy, under Binaries/Win64.
    const binaries = { from: joinPath(root, 'legacy', 'CompiledVersions', `Official - ${engine}`), at: ['Binaries', 'Win64'] };
    await copyWhole([{ from: joinPath(root, 'legacy', 'LiveLink'), to: joinPath(target, 'DarnixEnginePython'), inside: [binaries] }]);
  } else {
    await copyWhole([{ from: joinPath(root, 'latest', context.platform, engine, 'OmbrevalePlugin'), to: joinPath(target, 'OmbrevalePlugin') }]);
  }
};

export const installMarmosetPlugin: Installer = async (request, context) => {
  if (!request.pluginPath) throw makeError('NO_PLUGIN_LOCATION', 'No plugin location was chosen for Marmoset');
  const source = pluginFolder(context, request);
  if (!(await isFolder(source))) throw makeError('ENOENT', `The plugin folder ${source} is missing`);
  const location = request.pluginPath;
  // Each top-level entry of the version folder lands in the location under its own name, among
  // them the `OVLiveLink` folder that `installedFolderName` expects.
  await copyWhole((await getPlatform().listDir(source)).map((entry) => ({ from: entry.path, to: joinPath(location, entry.name) })));
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runClarisseInstaller(dir: string, platform: PlatformWord): Promise<{ stdout: string }> {
  const run = async (program: string, args: string[]) => {
    rplogger.info(`Final Command> [${[program, ...args].map((a) => `"${a}"`).join(' ')}]`);
    const result = await getPlatform().execFile(program, args);
    // A non-zero exit code becomes an error that carries the program's output, which
    // `installClarissePlugin` logs after its last attempt.
    if (result.code !== 0) throw Object.assign(makeError('INSTALLER_FAILED', `The Clarisse installer ended with code ${result.code}`), { exitCode: result.code, stdout: result.stdout, stderr: result.stderr });
    return result;
  };
  if (platform === 'win') return run(joinPath(dir, 'clarisseLiveLink.exe'), [dir]);
  const script = [joinPath(dir, 'clarisseLiveLink.py'), dir];
  try {
    return await run('python3', script);
  } catch (err) {
    // Systems without "python3" name their interpreter "python".
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
    // Reached only when `python3` could not be found. Any other failure was thrown again above, so
    // a script that ran and failed is not started a second time within the same attempt.
    return run('python', script);
  }
}

export const installClarissePlugin: Installer = async (request, context) => {
  const dir = pluginFolder(context, request);
  // A delay of 0 is kept and means no real pause; only a missing value gives the default.
  const delay = context.retryDelayMs ?? CLARISSE_RETRY_MS;
  showNotice({ title: 'Clarisse Exporter', text: 'Installing plugin', timer: 5 });
  let lastError: unknown;
  // Makes up to three attempts with a pause before the second and the third, so at the default
  // delay the pauses add up to 10 seconds.
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) {
      rplogger.info(attempt === 1 ? 'Retrying after 5 secs' : 'Retrying again after 5 secs');
      await wait(delay);
    }
    try {
      const { stdout } = await runClarisseInstaller(dir, context.platform);
      showNotice({ title: 'Clarisse Exporter', text: 'Plugin installed successfully', timer: 5 });
      rplogger.info(stdout);
      return;
    } catch (err) {
      // Only the latest error is kept; it is the one logged and thrown once the attempts are used
      // up.
      lastError = err;
    }
  }
  // Errors from starting the program may carry no output, so both streams are optional.
  const streams = lastError as { stdout?: string; stderr?: string };
  rplogger.error('Error installing Clarisse plugin', { error: lastError, stdout: streams?.stdout, stderr: streams?.stderr });
  showNotice({ title: 'Clarisse Exporter', text: 'Error installing plugin', error: true, timer: 5 });
  throw lastError;
};

/**
 * Keyed by `pluginName`. A tool that is not listed, such as unity, needs no step here and counts
 * as installed at once.
 */
const INSTALLERS: Readonly<Record<string, Installer>> = {
  max: installMaxPlugin,
  darnix: installDarnixPlugin,
  marmoset: installMarmosetPlugin,
  maya: installMayaPlugin,
  blender: installBlenderPlugin,
  houdini: installHoudiniPlugin,
  cinema4d: installCinema4DPlugin,
  clarisse: installClarissePlugin,
};

/**
 * Without a record `supportedVersions` stays undefined, and each installer uses its own default
 * versions.
 */
export async function installContext(record: PluginVersionRecord | undefined, retryDelayMs?: number): Promise<InstallContext> {
  const paths = await getPlatform().getPaths();
  return {
    plugins: await getPluginsFolder(),
    home: paths.home,
    documents: paths.documents,
    appData: paths.appData,
    platform: await getPlatformWord(),
    supportedVersions: record?.supportedversions,
    retryDelayMs,
  };
}

/**
 * Installs a downloaded plugin into its tool; tools without an installer complete at once. The
 * tool versions come from `options.record` (an update's own, not yet on record), else the local one.
 */
export const installToolPlugin =
  (request: InstallRequest, options: { retryDelayMs?: number; record?: PluginVersionRecord } = {}): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    // Looks at own keys only, so a name such as 'constructor' does not pick up a function
    // inherited from Object.prototype.
    const installer = Object.prototype.hasOwnProperty.call(INSTALLERS, request.pluginName) ? INSTALLERS[request.pluginName] : undefined;
    if (!installer) return;
    const record = options.record ?? getState().plugins.localVersionsJson?.plugins?.[request.pluginName];
    // The rejection is passed on unchanged; `reinstall` relies on it to record the failure in the
    // tool settings.
    await installer(request, await installContext(record, options.retryDelayMs));
  };
