/*
 * Turns asset records into USD or USDZ folders on disk by way of an external converter run under a
 * Python interpreter. `exportUsd` first makes the tools ready, then stores the search paths that
 * the converter runs later read back, so that order must hold. 3D records go through
 * `exportRecord`, which hands their meshes to `convertAssetToUsd`, while other records only get a
 * JSON file in their own folder. A failing record becomes an outcome entry and does not stop the
 * rest, whereas a failed tool set-up ends the export before a record is tried.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { makeError } from '../../../shared/errors';
import { errorDetails } from '../../../shared/logger';
import { getPlatform as platformApi } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import { getPlatform, getUtilsFolder } from '../../core/utils/files';
import { convertFbxToObj } from '../meshes/fbxToObj';
import { isPathInside } from '../../core/utils/pathInside';
import { exportJsonFile } from '../delivery/delivery';
import { hideOverlay, showBusyOverlay } from '../../core/notifications/hostNotices';
import { downloadTool, getPythonEnvironment, getToolsToInstall, setPythonEnvironment, toolFolders, waitForTools, type ToolSetupRequest } from './toolSetup';
import { currentVersions, TOOLS_VERSION_FILE, usdPaths } from './usdTools';

// Export to disk as USD or USDZ: the tools set up on first use, then each 3D record converted by
// the outside converter into a folder of its own beside its "assetData.json" and preview.

export type UsdForm = 'usd' | 'usdz';

/**
 * The open index signature lets fields unknown here travel along, since the whole record is
 * serialised into the JSON file.
 */
export interface UsdExportRecord {
  id: string;
  name?: string;
  type?: string;
  category?: string;
  path?: string;
  previewImage?: string;
  meshList?: Array<{ format?: string; path: string; nameOverride?: string; name?: string }>;
  components?: Array<{ type?: string; path?: string }>;
  [field: string]: unknown;
}

/** One record's outcome: every record is reported, failed or not. */
export interface UsdRecordOutcome {
  id: string;
  ok: boolean;
  error?: string;
}

type Dispatch = (action: UnknownAction) => unknown;

/** A converter run may take this long. */
export const CONVERT_TIMEOUT_MS = 10 * 60_000;
export const ASSET_DATA_FILE = 'assetData.json';

/**
 * Keys are lower case because `converterInputs` lowers the type before looking it up. Bump is
 * absent since it needs a rule of its own, and a type not listed is left out of the converter's
 * arguments.
 */
const inputByType: Readonly<Record<string, string>> = {
  albedo: 'diffuseColor',
  diffuse: 'diffuseColor',
  roughness: 'roughness',
  normal: 'normal',
  metallic: 'metallic',
  metalness: 'metallic',
  emissive: 'emissiveColor',
  emission: 'emissiveColor',
  ao: 'occlusion',
  translucency: 'opacity',
};

/** Converter inputs in the order first assigned; a later map of one input replaces an earlier one. */
export function converterInputs(components: UsdExportRecord['components'] = []): Array<[string, string]> {
  // Setting an existing key keeps its place in a Map: albedo a, roughness r, diffuse d gives
  // diffuseColor d, then roughness r.
  const inputs = new Map<string, string>();
  // A bump map stands in for the normal input only while no real normal map has been seen. Bump b
  // then normal n ends with n, and so does normal n then bump b.
  let normalFromMap = false;
  for (const { type, path } of components) {
    if (!type || !path) continue;
    const kind = type.toLowerCase();
    if (kind === 'bump') {
      if (!normalFromMap) inputs.set('normal', path);
      continue;
    }
    const input = inputByType[kind];
    if (!input) continue;
    if (input === 'normal') normalFromMap = true;
    inputs.set(input, path);
  }
  return [...inputs];
}

/** The record's folder in the export folder: "Old Brick Wall", x1 → "Old-Brick-Wall_x1". */
export function usdOutputFolder(exportFolder: string, record: UsdExportRecord): string {
  // The id keeps records of the same name apart, and a record without a name x1 becomes "_x1".
  const leaf = `${String(record.name ?? '').trim().replace(/ /g, '-')}_${record.id}`;
  const folder = joinPath(exportFolder, leaf);
  // A separator is refused by itself because a name such as "a/b" would still lie inside the
  // export folder, yet nest the result one level deeper.
  if (/[\\/]/.test(leaf) || !isPathInside(exportFolder, folder)) {
    throw makeError('PATH_OUTSIDE', `The asset ${record.id} would be exported outside ${exportFolder}`);
  }
  return folder;
}

/**
 * Takes the last dot after the last separator and keeps the dot: "a.b/wall.v2.fbx" gives ".fbx",
 * "a.b/wall" gives an empty string.
 */
const extensionOf = (path: string) => /\.[^./\\]*$/.exec(path)?.[0] ?? '';

/** Runs the converter for one mesh; rejects when the run failed or wrote no file. */
export async function convertAssetToUsd(exportFolder: string, record: UsdExportRecord, meshPath: string, meshFileName: string, form: UsdForm): Promise<string> {
  const platform = platformApi();
  const utils = await getUtilsFolder();
  const { interpreter, converter } = usdPaths(await getPlatform(), toolFolders(utils));
  const folder = usdOutputFolder(exportFolder, record);
  // The name is cut at its first dot, so "wall.v2.fbx" becomes "wall.usd".
  const output = joinPath(folder, `${meshFileName.split('.')[0]}${form === 'usd' ? '.usd' : '.usdz'}`);
  const args = [converter, meshPath, output];
  for (const [input, path] of converterInputs(record.components)) args.push(`-${input}`, path);
  if (form === 'usd') args.push('-copytextures');
  // The quoted form is for the log only; the run itself gets the arguments as an array, so paths
  // with spaces need no quoting there.
  const command = [interpreter, ...args].map((a) => `"${a}"`).join(' ');
  await platform.mkdir(folder);
  // Thrown errors, bad exit codes and a missing output are all gathered here so that they share
  // one clean-up below.
  let failure: Error | undefined;
  try {
    const result = await platform.execFile(interpreter, args, { env: getPythonEnvironment(), timeoutMs: CONVERT_TIMEOUT_MS });
    // A failed exit is a failure whatever the converter wrote, and so is a missing result.
    if (result.code !== 0) failure = makeError('USD_CONVERT_FAILED', `The converter ended with code ${result.code}: ${result.stderr.trim()}`);
    else if (!(await platform.exists(output))) failure = makeError('USD_CONVERT_FAILED', `The converter wrote no ${baseName(output)}`);
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err));
  }
  if (failure) {
    // Removes the record's whole folder, including what earlier meshes of the same record wrote.
    // An error from the removal is swallowed so that the conversion failure is the one thrown.
    await platform.remove(folder).catch(() => undefined);
    rplogger.error(failure.message, errorDetails(failure));
    rplogger.error(`${command} export fail`);
    throw failure;
  }
  rplogger.info(`${command} exported successfully`);
  return output;
}

/**
 * The first mesh that fails ends the record, so the preview and JSON are written only after the
 * mesh loop has finished.
 */
async function exportRecord(exportFolder: string, record: UsdExportRecord, form: UsdForm): Promise<void> {
  const platform = platformApi();
  const meshes = record.meshList ?? [];
  if (meshes.length === 0) throw makeError('NOT_VALID_ASSET', 'Not valid asset');
  // A set, because several meshes can share one temporary folder; removal waits until after the
  // loop so that no mesh loses its input.
  const temps = new Set<string>();
  for (const mesh of meshes) {
    // Without a stated format the extension decides: "wall.FBX" gives "fbx".
    const format = (mesh.format ?? extensionOf(mesh.path).slice(1)).toLowerCase();
    // These formats are passed over without an error, so a record holding nothing else still gets
    // its folder and JSON and counts as exported.
    if (format === 'gltf' || format === 'abc') continue;
    let meshPath = mesh.path;
    if (format === 'fbx') {
      meshPath = await convertFbxToObj(mesh.path, 'temp');
      const plant = record.category === '3dplant' || record.category === '3dtrash';
      temps.add(plant ? dirName(meshPath) : joinPath(String(record.path ?? dirName(mesh.path)), 'temp'));
    }
    // The fallback name comes from the original mesh path, not from the intermediate OBJ.
    await convertAssetToUsd(exportFolder, record, meshPath, mesh.nameOverride ?? baseName(mesh.path), form);
  }
  const folder = usdOutputFolder(exportFolder, record);
  // Needed when every mesh was skipped, as then no conversion has created the folder.
  await platform.mkdir(folder);
  if (record.previewImage && (await platform.exists(record.previewImage))) {
    await platform.copy(record.previewImage, joinPath(folder, `preview${extensionOf(record.previewImage)}`));
  }
  for (const temp of temps) await platform.remove(temp).catch(() => undefined);
  await writeJson(joinPath(folder, ASSET_DATA_FILE), record);
}

function writeJson(path: string, value: unknown): Promise<void> {
  // Wraps the callback-style writer so that a failed write rejects and reaches the caller's
  // per-record catch.
  return new Promise((resolve, reject) => void exportJsonFile(path, JSON.stringify(value), () => resolve(), (err) => reject(err)));
}

/**
 * Sets up the tools, then converts the 3D records one after another. `onDone` receives every
 * record's outcome; when any record failed, `onFailed` receives the failures and the outcomes.
 */
export async function exportUsd(
  exportFolder: string,
  records: readonly UsdExportRecord[],
  form: UsdForm,
  onDone: (outcomes: UsdRecordOutcome[]) => void,
  onFailed: (error: unknown, outcomes: UsdRecordOutcome[]) => void,
  state: { tools?: unknown },
  dispatch: Dispatch,
): Promise<void> {
  const platform = platformApi();
  let utils: string;
  try {
    utils = await getUtilsFolder();
    // Outdated or incomplete tools are already removed when this returns, so the requests it gives
    // must be carried out before anything is converted.
    const requests = await getToolsToInstall(state, dispatch);
    const listed = Object.entries(requests);
    if (listed.length > 0) {
      showBusyOverlay('Setting up tools');
      // Listening before asking, so no report can come first.
      const arrived = waitForTools(listed.map(([name]) => name));
      // If a download request throws first, nobody awaits `arrived`, and its later rejection would
      // go unhandled. The empty handler prevents that, while the await below still sees a failure.
      arrived.catch(() => undefined);
      await Promise.all(listed.map(([, request]) => downloadTool(request as ToolSetupRequest, dispatch)));
      await arrived;
    }
    // Reached only once the needed tools are in place; a failed set-up leaves the earlier version
    // record as it was.
    await platform.writeJson(joinPath(utils, TOOLS_VERSION_FILE), currentVersions());
  } catch (err) {
    rplogger.error('Error while setting up usd tools', errorDetails(err));
    hideOverlay();
    // The empty list tells the caller that no record was attempted.
    onFailed(err, []);
    return;
  }
  const folders = toolFolders(utils);
  const { usdFolder } = usdPaths(await getPlatform(), folders);
  // Waiting for the tools checks only that each destination exists, so the library folder inside
  // is tested separately before the search paths are built from it.
  if (!(await platform.exists(usdFolder))) {
    const err = makeError('USD_TOOLS_MISSING', `The USD libraries are missing from ${usdFolder}`);
    rplogger.error('Error while setting up usd tools', errorDetails(err));
    hideOverlay();
    onFailed(err, []);
    return;
  }
  // Must come before the first conversion, which reads the stored environment when it starts the
  // interpreter.
  await setPythonEnvironment(usdFolder, folders.Python2);

  const outcomes: UsdRecordOutcome[] = [];
  // The match is case-sensitive and on the prefix: "3dplant" is converted, while "surface" or a
  // missing type is not.
  const threeD = records.filter((r) => String(r.type ?? '').startsWith('3d'));
  // These outcomes are added first, so the final list can differ from the input order. A record
  // without a path succeeds with nothing written.
  for (const record of records.filter((r) => !threeD.includes(r))) {
    // An imported asset's own file is never replaced.
    const file = record.path ? joinPath(record.path, ASSET_DATA_FILE) : undefined;
    try {
      if (file && !(await platform.exists(file))) await writeJson(file, record);
      outcomes.push({ id: record.id, ok: true });
    } catch (err) {
      outcomes.push({ id: record.id, ok: false, error: errorDetails(err).message });
    }
  }
  if (threeD.length > 0) showBusyOverlay(form === 'usd' ? 'Exporting USD' : 'Exporting USDZ');
  // The catch sits inside the loop, so one bad record is noted and the next still runs.
  for (const record of threeD) {
    try {
      await exportRecord(exportFolder, record, form);
      outcomes.push({ id: record.id, ok: true });
    } catch (err) {
      rplogger.error(`Could not export Mesh to ${form} : ${errorDetails(err).message}`);
      outcomes.push({ id: record.id, ok: false, error: errorDetails(err).message });
    }
  }
  hideOverlay();
  const failed = outcomes.filter((o) => !o.ok);
  // Only one of the two callbacks is called. Failures are joined into one message, such as "x1:
  // Not valid asset; x2: ...", and an empty record list counts as success.
  if (failed.length === 0) onDone(outcomes);
  else onFailed(makeError('USD_EXPORT_FAILED', failed.map((o) => `${o.id}: ${o.error}`).join('; ')), outcomes);
}
