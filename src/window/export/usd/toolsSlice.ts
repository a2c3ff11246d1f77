/*
 * Keeps one status record per name in TOOL_NAMES and moves it along as download and set-up reports
 * arrive. A report carries toolData, whose tool name picks the record; the reducer passes that
 * name and a partial change to one shared helper, which copies the state and ignores unknown
 * names. The set-up outcome creators also show a notice when they are called. Readers use a
 * selector that falls back to the initial state while the slice is absent.
 */
import type { Reducer, UnknownAction } from '@reduxjs/toolkit';
import { showNotice } from '../../core/notifications/hostNotices';
import { TOOL_NAMES, type ToolName } from './usdTools';

// The store slice "tools": the four outside tools of the USD export, from missing through
// downloading and installing to installed, or failed at either step.

export interface ToolStatus {
  downloading: boolean;
  installing: boolean;
  isInstalled: boolean;
  destination: string | null;
  url: string | null;
  progress: number;
  failed: boolean;
  error: unknown;
}

export interface ToolsState {
  /**
   * Belongs to the slice, not to one tool: the download actions set and clear it, while set-up and
   * uninstall actions leave it as it was.
   */
  downloading: boolean;
  toolsStatus: Record<ToolName, ToolStatus>;
}

/** What travels with a tool's download and comes back with its reports. */
export interface ToolData {
  destination: string;
  tool: string;
  url: string;
  pythonVersion?: string;
}

const idle: ToolStatus = { downloading: false, installing: false, isInstalled: false, destination: null, url: null, progress: 0, failed: false, error: null };

/**
 * Every tool gets its own copy of idle, so the records are separate objects from the start.
 */
export const toolsInitialState: ToolsState = {
  downloading: false,
  toolsStatus: Object.fromEntries(TOOL_NAMES.map((name) => [name, { ...idle }])) as Record<ToolName, ToolStatus>,
};

export const INITIALIZE_TOOLS_STATUS = 'INITIALIZE_TOOLS_STATUS';
export const FILE_DOWNLOAD = 'FILE_DOWNLOAD';
export const UPDATE_FILE_DOWNLOAD_PROGRESS = 'UPDATE_FILE_DOWNLOAD_PROGRESS';
export const FILE_DOWNLOAD_SUCCESS = 'FILE_DOWNLOAD_SUCCESS';
export const FILE_DOWNLOAD_FAIL = 'FILE_DOWNLOAD_FAIL';
export const TOOL_SETUP = 'TOOL_SETUP';
export const TOOL_SETUP_SUCCESS = 'TOOL_SETUP_SUCCESS';
export const TOOL_SETUP_FAIL = 'TOOL_SETUP_FAIL';
export const UNINSTALL_TOOL = 'UNINSTALL TOOL';
export const UNINSTALL_TOOL_SUCCESS = 'UNINSTALL_TOOL_SUCCESS';
export const UNINSTALL_TOOL_FAIL = 'UNINSTALL_TOOL_FAIL';

interface ToolsAction extends UnknownAction {
  /**
   * toolData has two shapes: one tool's data in most actions, but a map from tool name to its
   * state in INITIALIZE_TOOLS_STATUS.
   */
  payload?: { toolData?: Partial<ToolData> | Record<string, { isInstalled?: boolean; destination?: string }>; url?: string; progress?: number; err?: unknown };
}

const isTool = (name: unknown): name is ToolName => typeof name === 'string' && (TOOL_NAMES as readonly string[]).includes(name);

/**
 * Merges the change over one tool's record and keeps the other records' object identity. Without
 * the last argument the slice's flag stays; with it the flag changes even for an unknown tool, so
 * a FILE_DOWNLOAD lacking a tool name sets downloading but returns the same toolsStatus object.
 */
function withTool(state: ToolsState, tool: unknown, change: Partial<ToolStatus>, downloading?: boolean): ToolsState {
  const next = downloading === undefined ? state : { ...state, downloading };
  if (!isTool(tool)) return next;
  return { ...next, toolsStatus: { ...next.toolsStatus, [tool]: { ...next.toolsStatus[tool], ...change } } };
}

export const toolsReducer: Reducer<ToolsState> = (state = toolsInitialState, action) => {
  const { payload } = action as ToolsAction;
  const toolData = (payload?.toolData ?? {}) as Partial<ToolData>;
  switch (action.type) {
    case INITIALIZE_TOOLS_STATUS: {
      let next = state;
      // Each pass builds on the previous result, so several tools can change in one action. An
      // empty or missing map returns the state object itself.
      for (const [name, entry] of Object.entries((payload?.toolData ?? {}) as Record<string, { isInstalled?: boolean; destination?: string }>)) {
        next = withTool(next, name, { isInstalled: entry.isInstalled === true, destination: entry.destination ?? null });
      }
      return next;
    }
    case FILE_DOWNLOAD:
      return withTool(state, toolData.tool, { downloading: true, url: payload?.url ?? null, destination: toolData.destination ?? null }, true);
    case UPDATE_FILE_DOWNLOAD_PROGRESS:
      // A missing or non-numeric progress turns into NaN and then 0; the text '42' is stored as
      // 42.
      return withTool(state, toolData.tool, { downloading: true, progress: Number(payload?.progress) || 0 }, true);
    case FILE_DOWNLOAD_SUCCESS:
      return withTool(state, toolData.tool, { downloading: false, progress: 100 }, false);
    case FILE_DOWNLOAD_FAIL:
      // A null or missing err gets the fixed text, so what is stored here is a string either way.
      return withTool(state, toolData.tool, { error: String(payload?.err ?? 'download failed'), downloading: false, failed: true }, false);
    case TOOL_SETUP:
      return withTool(state, toolData.tool, { installing: true });
    case TOOL_SETUP_SUCCESS:
      // Touches the two flags only; the destination and url recorded by the download remain.
      return withTool(state, toolData.tool, { isInstalled: true, installing: false });
    case TOOL_SETUP_FAIL:
      return withTool(state, toolData.tool, { error: String(payload?.err ?? 'set-up failed'), installing: false });
    case UNINSTALL_TOOL_SUCCESS:
      return withTool(state, toolData.tool, { isInstalled: false });
    default:
      return state;
  }
};

export const initializeToolsStatus = (toolData: Record<string, { isInstalled: boolean; destination: string }>): UnknownAction => ({ type: INITIALIZE_TOOLS_STATUS, payload: { toolData } });
export const fileDownload = (url: string, toolData: ToolData): UnknownAction => ({ type: FILE_DOWNLOAD, payload: { url, toolData } });
export const updateFileDownloadProgress = (report: { url?: string; progress?: number; toolData?: unknown }): UnknownAction => ({ type: UPDATE_FILE_DOWNLOAD_PROGRESS, payload: report });
export const downloadFileSuccess = (report: { url?: string; filePath?: string; toolData?: unknown }): UnknownAction => ({ type: FILE_DOWNLOAD_SUCCESS, payload: report });
export const downloadFileError = (report: { url?: string; err?: unknown; toolData?: unknown }): UnknownAction => ({ type: FILE_DOWNLOAD_FAIL, payload: report });
export const setupTool = (report: { toolData?: unknown }): UnknownAction => ({ type: TOOL_SETUP, payload: report });

const toolOf = (report: { toolData?: unknown }): string => String((report.toolData as Partial<ToolData> | undefined)?.tool ?? '');

/** The tool is installed; says so in a notice. */
export function setupToolSuccess(report: { toolData?: unknown }): UnknownAction {
  // Goes out when the action is created, not when it is dispatched, which keeps the reducer free
  // of side effects.
  showNotice(`${toolOf(report)} Setup successfully`, '', 2);
  return { type: TOOL_SETUP_SUCCESS, payload: report };
}

export function setupToolFailed(report: { toolData?: unknown; err?: unknown }): UnknownAction {
  showNotice(`${toolOf(report)} Setup Failed`, 'Please Check log for details...', 2);
  return { type: TOOL_SETUP_FAIL, payload: report };
}

export const selectToolsState = (state: { tools?: unknown }): ToolsState => {
  const tools = state.tools as Partial<ToolsState> | undefined;
  // Returning the shared constant gives callers the same reference each time, so comparisons by
  // reference see no change.
  return tools?.toolsStatus ? (tools as ToolsState) : toolsInitialState;
};
