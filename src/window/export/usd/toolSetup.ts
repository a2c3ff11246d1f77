import type { UnknownAction } from '@reduxjs/toolkit';
import { makeError } from '../../../shared/errors';
import { channel } from '../../../shared/ipc';
import { errorDetails } from '../../../shared/logger';
import { getIpc, getPlatform as platformApi } from '../../connection';
import { getConfig } from '../../core/config/config';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { getPlatform, getUtilsFolder, type PlatformWord } from '../../core/utils/files';
import { showNotice } from '../../core/notifications/hostNotices';
import {
  downloadFileError,
  fileDownload,
  initializeToolsStatus,
  setupToolFailed,
  setupToolSuccess,
  UNINSTALL_TOOL,
  UNINSTALL_TOOL_FAIL,
  UNINSTALL_TOOL_SUCCESS,
  type ToolData,
} from './toolsSlice';
import { compareVersions, pythonEnvironment, RESOURCES_PATH, TOOL_NAMES, toolsNeeded, toolTable, TOOLS_VERSION_FILE, usdPaths, type ToolName } from './usdTools';

// Fetching, removing and checking the USD export's tools, and the search paths of their runs.

type Dispatch = (action: UnknownAction) => unknown;

export interface ToolSetupRequest {
  toolName: string;
  toolVersion?: number;
  destination: string;
}

/** How long an export waits for its tools to arrive and be unpacked. */
export const TOOLS_WAIT_MS = 30 * 60_000;

/** Installed state of the four tools from what is on disk. */
export function initializeToolsState() {
  return async (dispatch: Dispatch): Promise<void> => {
    watchToolReports(dispatch);
    const utils = await getUtilsFolder();
    const platform = platformApi();
    const toolData: Record<string, { isInstalled: boolean; destination: string }> = {};
    for (const name of TOOL_NAMES) {
      const destination = joinPath(utils, name);
      toolData[name] = { isInstalled: await platform.exists(destination), destination };
    }
    dispatch(initializeToolsStatus(toolData));
  };
}

let reportsWatched = false;

/** The download side's reports of tool archives turned into the slice's set-up actions, once per window. */
export function watchToolReports(dispatch: Dispatch): void {
  if (reportsWatched) return;
  reportsWatched = true;
  const ipc = getIpc();
  ipc.on(channel('toolSetUp'), (report) => dispatch(setupToolSuccess((report ?? {}) as { toolData?: unknown })));
  ipc.on(channel('toolSetUpFailed'), (report) => dispatch(setupToolFailed((report ?? {}) as { toolData?: unknown })));
  ipc.on(channel('toolDownloadFailed'), (report) => dispatch(downloadFileError((report ?? {}) as { toolData?: unknown })));
}

/** Asks the host to fetch a tool's archive; the download side unpacks it into the destination. */
export async function downloadTool(request: ToolSetupRequest, dispatch: Dispatch): Promise<ToolData> {
  const platform = await getPlatform();
  const key = request.toolName.toLowerCase();
  const tool: ToolName | undefined =
    key === 'python' ? (request.toolVersion === 2 ? 'Python2' : 'Python3') : key === 'usd' ? 'USD' : key === 'usdconvertor' ? 'USDConvertor' : undefined;
  const archive = tool ? toolTable[tool].archives[platform] : undefined;
  if (!tool || !archive) throw makeError('TOOL_UNKNOWN', `No archive of ${request.toolName} for this platform`);
  const url = getConfig().cdnKirrowBaseUrl + RESOURCES_PATH + archive;
  const toolData: ToolData = { destination: request.destination, tool, url, ...(key === 'python' ? { pythonVersion: archive } : {}) };
  getIpc().send(channel('downloadFile'), { url, toolData });
  dispatch(fileDownload(url, toolData));
  showNotice(`Setting up ${tool}`, `Downloading ${tool}...`, 2);
  return toolData;
}

async function readToolVersions(utils: string): Promise<Record<string, unknown>> {
  const platform = platformApi();
  const file = joinPath(utils, TOOLS_VERSION_FILE);
  if (!(await platform.exists(file))) return {};
  try {
    const value = await platform.readJson(file);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch (err) {
    rplogger.error(`Cannot read ${file}: ${errorDetails(err).message}`);
    return {};
  }
}

/** Removes a tool's folder (a tree removal, no shell command). */
export async function removeTool(name: ToolName, dispatch: Dispatch): Promise<void> {
  const platform = platformApi();
  const path = joinPath(await getUtilsFolder(), name);
  if (!(await platform.exists(path))) return;
  dispatch({ type: UNINSTALL_TOOL });
  rplogger.info(`Uninstalling tool ${path}`);
  try {
    await platform.remove(path);
    rplogger.info(`Successfully uninstalled tool ${name}`);
    dispatch({ type: UNINSTALL_TOOL_SUCCESS, payload: { toolData: { tool: name } } });
  } catch (err) {
    rplogger.error(`Error while uninstalling tool ${name}`, errorDetails(err));
    dispatch({ type: UNINSTALL_TOOL_FAIL });
  }
}

/** A tool's folder: in the utilities folder of the library in use, whatever the slice remembered. */
export const toolFolderOf = (utils: string, name: ToolName): string => joinPath(utils, name);

/** The tools' folders in the utilities folder. */
export function toolFolders(utils: string): { Python2: string; USD: string; USDConvertor: string } {
  return { Python2: toolFolderOf(utils, 'Python2'), USD: toolFolderOf(utils, 'USD'), USDConvertor: toolFolderOf(utils, 'USDConvertor') };
}

/** What the export runs from each tool's folder: a folder without it is no install. */
function runFiles(platform: PlatformWord, utils: string): Record<ToolName, string[]> {
  const { usdFolder, interpreter, converter } = usdPaths(platform, toolFolders(utils));
  return { Python2: [interpreter], Python3: [], USD: [usdFolder], USDConvertor: platform === 'mac' ? [converter, usdFolder] : [converter] };
}

/**
 * The tools to fetch: missing ones, and damaged or outdated ones (removed here first). The place
 * checked is the one the export runs the tool from, so an installed tool is never fetched again.
 */
export async function getToolsToInstall(_state: { tools?: unknown }, dispatch: Dispatch): Promise<Partial<Record<ToolName, ToolSetupRequest>>> {
  const platform = platformApi();
  const utils = await getUtilsFolder();
  const versions = await readToolVersions(utils);
  const word = await getPlatform();
  const needs = runFiles(word, utils);
  const requests: Partial<Record<ToolName, ToolSetupRequest>> = {};
  for (const name of toolsNeeded(word)) {
    const destination = toolFolderOf(utils, name);
    const request: ToolSetupRequest = name === 'Python2' ? { toolName: 'Python', toolVersion: 2, destination } : { toolName: name, destination };
    const complete = (await platform.exists(destination)) && (await Promise.all(needs[name].map((file) => platform.exists(file)))).every(Boolean);
    const installed = versions[name];
    const current = toolTable[name].version;
    const outdated = typeof installed === 'string' && current !== undefined && compareVersions(installed, current) < 0;
    if (!complete || outdated) {
      // Gone before the new archive is unpacked: the unpacking skips a destination that exists.
      await removeTool(name, dispatch);
      requests[name] = request;
    }
  }
  return requests;
}

let environment: { PATH: string; PYTHONPATH: string } | undefined;

/** Search paths of the converter runs: this export's entries in front of what was there. */
export async function setPythonEnvironment(usdFolder: string, pythonFolder: string): Promise<{ PATH: string; PYTHONPATH: string }> {
  const platform = platformApi();
  const previousPath = environment?.PATH ?? (await platform.getEnv('PATH')) ?? '';
  const previousPythonPath = environment?.PYTHONPATH ?? (await platform.getEnv('PYTHONPATH')) ?? '';
  environment = pythonEnvironment(await getPlatform(), usdFolder, pythonFolder, previousPath, previousPythonPath);
  return environment;
}

export function getPythonEnvironment(): { PATH: string; PYTHONPATH: string } | undefined {
  return environment;
}

/**
 * Resolves once every listed tool has been reported set up and its destination exists; rejects
 * at the first report that one failed, or after `TOOLS_WAIT_MS`.
 */
export function waitForTools(tools: readonly string[], timeoutMs = TOOLS_WAIT_MS): Promise<void> {
  const ipc = getIpc();
  const pending = new Set(tools);
  return new Promise((resolve, reject) => {
    const subscriptions = [
      ipc.on(channel('toolSetUp'), (report) => void arrived(report)),
      ipc.on(channel('toolSetUpFailed'), (report) => failed(report, 'could not be set up')),
      ipc.on(channel('toolDownloadFailed'), (report) => failed(report, 'could not be downloaded')),
    ];
    const timer = setTimeout(() => end(makeError('ETIMEDOUT', `The USD tools did not arrive within ${timeoutMs} ms`)), timeoutMs);
    const end = (error?: Error) => {
      clearTimeout(timer);
      for (const s of subscriptions) s.dispose();
      if (error) reject(error);
      else resolve();
    };
    const toolOf = (report: unknown) => (report as { toolData?: Partial<ToolData> } | undefined)?.toolData;
    const arrived = async (report: unknown) => {
      const data = toolOf(report);
      if (!data?.tool || !pending.has(data.tool)) return;
      if (!data.destination || !(await platformApi().exists(data.destination))) return;
      pending.delete(data.tool);
      if (pending.size === 0) end();
    };
    const failed = (report: unknown, what: string) => {
      const data = toolOf(report);
      if (data?.tool && pending.has(data.tool)) end(makeError('TOOL_SETUP_FAILED', `${data.tool} ${what}`));
    };
    if (pending.size === 0) end();
  });
}
