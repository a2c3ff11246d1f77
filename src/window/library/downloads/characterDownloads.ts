/*
 * Takes a character or preset from the licence check to an unpacked folder with a record file.
 * checkVFCEula leads to downloadVessiform and on to downloadVFAsset, which adds the list entry and
 * asks the service for the bundle; checkCharacterLink then repeats on a timer until an address or
 * a failure comes back. The host fetches the address, and its report enters again through
 * downloadVessiformSuccess. The state shared between these steps is the entry in
 * activeZHADownloads, the pending entry and timer kept per id in the polling maps, and
 * fetchedFiles for previews.
 */
import { errorDetails } from '../../../shared/logger';
import { channel, type DownloadFilePayload, type FileDownloadedPayload } from '../../../shared/ipc';
import { getIpc, getPlatform } from '../../connection';
import { trackDownloadVessiform } from '../../core/analytics/analytics';
import { generateVFCCharacter, getVFCCharacterDownload, getVFCEulaStatus, getVFPresetDownload } from '../../core/accounts/accountRequests';
import { selectIsVFPreset, unzipCharacter, VF_PRESET_TYPE } from '../../core/accounts/entryCalls';
import { selectZHAAssetsByEngine } from '../../core/accounts/storeSelectors';
import { vfcActionTypes } from '../../core/accounts/userActions';
import { startSpaced, stopVFCPolling, VFC_POLL_PERIOD_MS, vfcPendingDownloads, vfcPollPeriods, vfcPollTimers } from '../../core/accounts/vfcPolling';
import type { AppThunk } from '../../core/store/hooks';
import { showModal } from '../../core/dialogs/modalsSlice';
import { rplogger } from '../../core/log/rplogger';
import { isNewGenerationVFPreset, isNewGenerationZHAAsset, selectVFPresets } from '../../core/selectors/userSelectors';
import { readSettings } from '../../core/settings/settings';
import { baseName, dirName, joinPath } from '../../core/utils/filePath';
import { replaceFolderStaged } from '../disk';
import type { MyscansState } from './myscansReducer';
import { STATUS_BUNDLE_PREPARING, STATUS_DOWNLOAD_FAILED, STATUS_DOWNLOAD_WAITING, STATUS_DOWNLOADED, STATUS_UNZIPPING, type DownloadListEntry } from './myscansTypes';
import type { DownloadSettings } from './downloadSettings';
import { fetchedFiles } from './fetchedFiles';

// Characters and presets of the creator service: a bundle (one zip) is generated, polled for,
// fetched by the host as a plain file, then unpacked into Downloaded/ZHA/<id>_asset.

const T = vfcActionTypes;
export const DASSET = 'application/x-dasset';
export const SOURCE_ASSET = 'application/source-asset';
export const DASSET_AND_SOURCE = 'application/x-dasset+source-asset';

/**
 * Doubles as the list of resolutions that can be unpacked: a report with a number that is absent
 * here finds no folder name and is refused. The same names are sent to the service as the texture
 * resolution.
 */
export const resolutionNames: Readonly<Record<number, string>> = { 1024: '1k', 2048: '2k', 8192: '8k' };
export const formatFolders: Readonly<Record<string, string>> = { [DASSET]: 'asset_dn', [SOURCE_ASSET]: 'asset_source', [DASSET_AND_SOURCE]: 'asset_dn_source' };
const formatLabels: Readonly<Record<string, string>> = { [DASSET]: 'dasset', [SOURCE_ASSET]: 'source asset', [DASSET_AND_SOURCE]: 'dasset + source asset' };

interface CharacterRecord {
  id?: string;
  name?: string;
  type?: string;
  path?: string;
  preview?: string;
  previews?: { images?: { thumb?: string; [key: string]: unknown } };
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  [field: string]: unknown;
}

const records = (value: unknown): CharacterRecord[] => (Array.isArray(value) ? (value as CharacterRecord[]) : []);
const myscans = (state: unknown): MyscansState => (state as { myscans: MyscansState }).myscans;

/**
 * The settings may sit under either slice; with neither present the result is an empty object, so
 * callers supply their own defaults, such as 8192 for the resolution.
 */
function characterSettings(state: unknown): DownloadSettings {
  const s = state as { settings?: { all?: DownloadSettings }; downloadSettings?: { all?: DownloadSettings } };
  return s.settings?.all ?? s.downloadSettings?.all ?? {};
}

function userCharacters(state: unknown): CharacterRecord[] {
  return records((state as { user?: { zhaAssets?: { assets?: unknown } } }).user?.zhaAssets?.assets);
}

/**
 * Presets are searched first, then the engine's characters, the user's and those found in the
 * library. The first record with the id wins, so the order settles which name, preview and path
 * are used.
 */
function findCharacter(state: unknown, id: string): CharacterRecord | undefined {
  const lists = [records(selectVFPresets(state as never)), records(selectZHAAssetsByEngine(state, '')), userCharacters(state), records(myscans(state)?.zhaAssets)];
  return lists.flat().find((record) => record.id === id);
}

const isNewGeneration = (state: unknown, id: string): boolean => isNewGenerationZHAAsset(state as never, id) || isNewGenerationVFPreset(state as never, id);


/** The temporary preview file of a character: the temporary folder and the address's file name, cut at "?". */
function previewPathOf(temp: string, preview: string | undefined): string | undefined {
  if (!preview) return undefined;
  return joinPath(temp, baseName(preview.split('?')[0] ?? ''));
}

/**
 * Makes the list row for both kinds. Nothing is sent or stored here; the caller dispatches the row
 * and, for a character, also keeps it for the polling answers.
 */
export function buildCharacterEntry(record: CharacterRecord, id: string, settings: DownloadSettings, temp: string, preset: boolean, isUpdate = false): DownloadListEntry {
  const base = {
    preview: record.previews?.images?.thumb,
    previewPath: previewPathOf(temp, record.preview),
    title: id,
    name: record.name,
    progress: 0,
    path: record.path ?? '',
    format: settings.charactersMimeType,
    previewToDownload: record.preview,
  };
  // A preset skips the preparing state, since its address is asked for once and not polled. Its
  // resolution is always 8192, whatever the settings say.
  if (preset) return { ...base, status: STATUS_DOWNLOAD_WAITING, isZHAAsset: false, isVFPreset: true, resolution: 8192 };
  return {
    ...base,
    status: STATUS_BUNDLE_PREPARING,
    isZHAAsset: true,
    resolution: (isUpdate ? settings.charactersUpdateResolution : settings.charactersResolution) ?? 8192,
    isUpdatingAsset: isUpdate,
    generationProgress: 0,
  };
}

/**
 * Previews and bundles leave through this one call. For previews isZHAAsset is false and no
 * assetId is given, which tells them apart from a character's bundle.
 */
function fetchFile(payload: DownloadFilePayload): void {
  getIpc().send(channel('downloadFile'), payload);
}

/**
 * For the combined format both flags are true, but a new-generation character gets exportDN false
 * and so only the source. In the plain dasset format such a character would have both flags false;
 * downloadVessiform stops that case earlier.
 */
function exportFlags(format: string, newGeneration: boolean): { exportDN: boolean; exportSource: boolean } {
  return {
    exportDN: !newGeneration && (format === DASSET || format === DASSET_AND_SOURCE),
    exportSource: format === DASSET_AND_SOURCE || format === SOURCE_ASSET,
  };
}

export { VFC_DOWNLOAD_SPACING_MS as CHARACTER_SPACING_MS } from '../../core/accounts/vfcPolling';

export interface SelectedCharacter {
  id: string;
  isUpdateAvailable?: unknown;
}

/** Starts each selected character's download, 2000 ms apart. */
export const downloadSelectedCharacters =
  (selected: readonly SelectedCharacter[]): AppThunk<void> =>
  (dispatch) =>
    startSpaced(selected, (next) => void dispatch(downloadVessiform(next.id, next.isUpdateAvailable)));

/** One character (an update when `isUpdateAvailable` is set), or the characters of a multi-selection. */
export type CharacterRequest = { assetId: string; isUpdateAvailable?: unknown } | { view: 'multi'; selectedZHAAssets: SelectedCharacter[] };

/** Starts the download once the creator-service licence is accepted; asks for it while unanswered. */
export const checkVFCEula =
  (request: CharacterRequest): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let answer: unknown;
    try {
      answer = await getVFCEulaStatus();
    } catch (err) {
      rplogger.error('Reading the creator-service licence state failed', errorDetails(err));
      return;
    }
    const multi = 'view' in request;
    // Three outcomes follow: an object with hasResponse false opens the dialog, exactly true
    // starts the download, and any other answer ends here without starting anything.
    if (answer && typeof answer === 'object' && (answer as { hasResponse?: unknown }).hasResponse === false) {
      // The dialog receives the request itself, so the same characters can be started once the
      // user has answered. The update flag is included only when it is set.
      const single = multi ? undefined : { assetId: request.assetId, ...(request.isUpdateAvailable ? { isUpdateAvailable: request.isUpdateAvailable } : {}) };
      dispatch(showModal('LicenceDialogPopup', multi ? { selectedZHAAssets: request.selectedZHAAssets } : single));
      return;
    }
    if (answer !== true) return;
    if (multi) dispatch(downloadSelectedCharacters(request.selectedZHAAssets));
    else void dispatch(downloadVessiform(request.assetId, request.isUpdateAvailable));
  };

const DN5_TITLE = 'Use in Kirrow for DN5';
const DN5_TEXT = 'The DAsset version of this Vessiform is not compatible with DN4. You can download it in Kirrow for DN5.';

/** The start of every character or preset download. */
export const downloadVessiform =
  (assetId: string, isUpdateAvailable: unknown = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Only the literal true counts as an update; any other truthy value starts a plain download.
    const isUpdate = isUpdateAvailable === true;
    const state = getState();
    const settings = characterSettings(state);
    let format = settings.charactersMimeType ?? DASSET;
    const name = findCharacter(state, assetId)?.name;
    const newGeneration = isNewGeneration(state, assetId);
    // The dasset export doesn't exist for new-generation characters here. A pure dasset request
    // ends after the notification; a combined one goes on with the source asset alone.
    if (newGeneration && (format === DASSET || format === DASSET_AND_SOURCE)) {
      getIpc().send(channel('showNotification'), { title: DN5_TITLE, text: DN5_TEXT, timer: 5 });
      if (format === DASSET) return;
      // This value serves only the tracking call. downloadVFAsset reads the setting again and
      // drops the dasset part through exportFlags.
      format = SOURCE_ASSET;
    }
    await dispatch(downloadVFAsset(assetId, isUpdate));
    // Sent once the download has been started, not once the bundle has arrived, and not awaited,
    // so tracking can't hold up the download.
    void trackDownloadVessiform({
      type: selectIsVFPreset(state, assetId) ? 'Preset' : 'MyVessiform',
      char_name: name,
      resolution: settings.charactersResolution,
      format: formatLabels[format],
      VFver: newGeneration ? 'dn5' : 'dn4',
    });
  };

export const downloadVFAsset =
  (assetId: string, isUpdate = false): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const settings = characterSettings(state);
    const { temp } = await getPlatform().getPaths();
    const preset = records(selectVFPresets(state as never)).find((p) => p.id === assetId && p.type === VF_PRESET_TYPE);
    const format = settings.charactersMimeType ?? DASSET;
    const flags = exportFlags(format, isNewGeneration(state, assetId));
    if (preset) {
      const entry = buildCharacterEntry(preset, assetId, settings, temp, true);
      dispatch({ type: T.GENERATE_VFC_ASSET, payload: entry });
      // The preview is fetched apart from the bundle and may arrive before or after it; unpacking
      // takes it along if the file is there by then.
      if (entry.previewToDownload) fetchFile({ url: entry.previewToDownload, isZHAAsset: false });
      try {
        const answer = (await getVFPresetDownload(assetId, flags)) as { characterDownloadUrl?: string } | null;
        if (!answer?.characterDownloadUrl) return;
        dispatch({ type: T.GENERATE_VFC_ASSET_SUCCESS, payload: { ...entry, downloadURL: answer.characterDownloadUrl, title: assetId, status: STATUS_DOWNLOAD_WAITING } });
        fetchFile({ url: answer.characterDownloadUrl, isZHAAsset: false, isVFPreset: true, assetId, resolution: 8192, format: entry.format });
      } catch (err) {
        console.error('Preset download failed', err);
      }
      return;
    }
    // An id that no list holds still gets an entry, just without name, preview or path.
    const record = findCharacter(state, assetId) ?? { id: assetId };
    const entry = buildCharacterEntry(record, assetId, settings, temp, false, isUpdate);
    // Kept because each later progress answer rebuilds the whole row from this copy. Without it
    // the row would be dispatched with little more than its id and progress.
    vfcPendingDownloads.set(assetId, entry);
    dispatch({ type: T.GENERATE_VFC_ASSET, payload: { ...entry, generationProgress: 0 } });
    if (entry.previewToDownload) fetchFile({ url: entry.previewToDownload, isZHAAsset: false });
    try {
      const answer = (await generateVFCCharacter({
        characterId: assetId,
        ...flags,
        textureResolution: resolutionNames[entry.resolution ?? 8192] ?? '8k',
      })) as { status?: string } | null;
      // A bundle that already exists is fetched at once; any other answer waits one full poll
      // period before the first link check.
      if (answer?.status === 'ready') await dispatch(checkCharacterLink(assetId));
      else startPolling(assetId, () => dispatch(checkCharacterLink(assetId)));
    } catch (err) {
      dispatch({ type: T.GENERATE_VFC_ASSET_FAIL, err: errorDetails(err), id: assetId });
      // The first action carries the error, this one moves the list entry to failed.
      dispatch({ type: T.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId, status: STATUS_DOWNLOAD_FAILED } });
    }
  };

function startPolling(assetId: string, check: () => unknown): void {
  // The map holds one timer per id. Setting a new one without stopping the old would leave an
  // interval running that nothing could reach any more.
  stopVFCPolling(assetId);
  vfcPollPeriods.set(assetId, VFC_POLL_PERIOD_MS);
  vfcPollTimers.set(assetId, setInterval(check, VFC_POLL_PERIOD_MS));
}

interface LinkAnswer {
  characterDownloadUrl?: string;
  characterId?: string;
  status?: string;
  code?: string;
  progress?: number;
}

/**
 * One poll step for a character. An address or a failure ends the polling, a queued or processing
 * answer starts the timer afresh, and any other answer, null included, changes nothing and leaves
 * a running timer as it is.
 */
export const checkCharacterLink =
  (assetId: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let answer: LinkAnswer | null;
    try {
      answer = (await getVFCCharacterDownload(assetId)) as LinkAnswer | null;
    } catch (err) {
      // Only reported: a timer that is running stays, so a passing error costs one period and the
      // next tick asks again.
      dispatch({ type: T.CHECK_VFC_DOWNLOAD_LINK_FAIL, err: errorDetails(err), id: assetId });
      return;
    }
    // The entry and the bundle are the requested character's, whatever id the answer names.
    const id = assetId;
    if (answer?.characterId !== undefined && answer.characterId !== assetId) rplogger.info(`The link check of ${assetId} answered for ${String(answer.characterId)}`);
    if (answer?.characterDownloadUrl) {
      dispatch({ type: T.GENERATE_VFC_ASSET_SUCCESS, payload: { downloadURL: answer.characterDownloadUrl, title: id, status: STATUS_DOWNLOAD_WAITING, generationProgress: 0 } });
      stopVFCPolling(assetId);
      // Read after the dispatch, from the current state. The resolution and format travel with the
      // request and come back in the host's report, where they choose the folder to unpack into.
      const row = myscans(getState()).activeZHADownloads.find((r) => r.title === id);
      fetchFile({ url: answer.characterDownloadUrl, isZHAAsset: true, assetId: id, resolution: row?.resolution, format: row?.format });
    } else if (answer?.status === 'failed' || answer?.code === 'FailedState') {
      dispatch({ type: T.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId: id, status: STATUS_DOWNLOAD_FAILED, downloadProgress: 0 } });
      stopVFCPolling(assetId);
    } else if (answer?.status === 'processing' || answer?.status === 'queued') {
      // A queued bundle waits its turn at the creator service: still preparing, not failed.
      const pending = (vfcPendingDownloads.get(id) ?? {}) as DownloadListEntry;
      // Queued counts as 0 even if the answer carries a number; a processing answer without
      // progress counts as 0 too.
      const progress = answer.status === 'queued' ? 0 : (answer.progress ?? 0);
      // The title is set after the spread, so the row is found by the requested id even when no
      // pending copy exists.
      dispatch({ type: T.GENERATE_VFC_ASSET, payload: { ...pending, title: id, generationProgress: progress } });
      // The timer restarts from the moment of the answer. A reply that took 4 s therefore moves
      // the next check 4 s later.
      startPolling(assetId, () => dispatch(checkCharacterLink(assetId)));
    }
  };

/** Unpacks a bundle the host has fetched and announces the character's arrival. */
/** The character's record as compact JSON and a line feed, in "<id>.json" of its folder. */
export async function writeCharacterRecord(characterFolder: string, id: string, record: CharacterRecord): Promise<void> {
  // Written atomically, so a reader finds the old record or the new one, even if the window dies
  // during the write.
  await getPlatform().writeTextAtomic(joinPath(characterFolder, `${id}.json`), `${JSON.stringify(record)}\n`);
}

/**
 * Handles the host's report of a fetched bundle. The order matters: unpack and swap, remove the
 * archive, mark as downloaded, keep the preview, write the record, and announce last. An error at
 * any of these steps is logged and not rethrown, and no arrival is sent.
 */
export const downloadVessiformSuccess =
  (report: FileDownloadedPayload): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const zip = report.path;
    // The id is the one the bundle was requested for (the host returns it), else the id of the
    // entry that waits for this address; never a guess from the archive's name.
    const id = report.assetId ?? myscans(getState()).activeZHADownloads.find((r) => r.url !== undefined && r.url === report.url)?.title ?? '';
    const statusId = id;
    const platform = getPlatform();
    if (!id) {
      rplogger.error('Error while unzipping Vessiform with id: ', { message: `No character waits for the bundle ${baseName(zip)}` });
      return;
    }
    dispatch({ type: T.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId: statusId, status: STATUS_UNZIPPING } });
    const state = getState();
    let format = report.format;
    // Matches exportFlags: the service was asked for the source alone, so the bundle belongs in
    // 'asset_source' and not in 'asset_dn_source'.
    if (isNewGeneration(state, id) && format === DASSET_AND_SOURCE) format = SOURCE_ASSET;
    const root = (await readSettings()).ombrevalePath ?? '';
    const characterFolder = joinPath(root, 'Downloaded', 'ZHA', `${id}_asset`);
    // Number() lets the resolution arrive as text or as a number: '2048' and 2048 both give '2k'.
    // A missing one becomes NaN and finds no name.
    const resolutionName = resolutionNames[Number(report.resolution)];
    const formatFolder = formatFolders[format ?? ''];
    // The id becomes part of a folder and a file name, so only letters, digits, underscore and
    // hyphen pass; 'a/b' or '..' is refused. An unset library folder, or an unknown resolution or
    // format, stops here too, before anything is written.
    if (!root || !resolutionName || !formatFolder || !/^[\w-]+$/.test(id)) {
      rplogger.error(`Error while unzipping Vessiform with id: ${id}`, { message: 'No folder for this character, resolution or format' });
      return;
    }
    const bundleFolder = joinPath(characterFolder, resolutionName, formatFolder);
    try {
      // Creates the parent only, for example '2k'. The staging folder and the final one both live
      // in it.
      await platform.mkdir(dirName(bundleFolder));
      const record = findCharacter(state, id);
      const row = myscans(state).activeZHADownloads.find((r) => r.title === id);
      // The place where the host really saved the preview comes first; the path worked out when
      // the entry was made is used when none was noted.
      const previewPath = (row?.previewToDownload && fetchedFiles.get(row.previewToDownload)) || row?.previewPath;
      // Unpacked beside its place and swapped in whole: a damaged archive leaves the previous bundle as it was.
      await replaceFolderStaged(bundleFolder, async (staging) => void (await unzipCharacter(zip, staging, id)));
      // Reached only after the swap has succeeded, so a failed unpacking doesn't get as far as
      // this removal.
      await platform.remove(zip);
      dispatch({ type: T.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId: statusId, status: STATUS_DOWNLOADED } });
      let keptPreview: string | undefined;
      if (previewPath && (await platform.exists(previewPath))) {
        const file = baseName(previewPath);
        const dot = file.lastIndexOf('.');
        // 'c1_400.jpg' has its last dot at 6, giving 'c1_400' and '.jpg', stored as
        // 'c1_400_preview.jpg'. A name with no dot, or with its only dot in front, is kept whole
        // as the stem and gets '.png'.
        const stem = dot > 0 ? file.slice(0, dot) : file;
        const ext = dot > 0 ? file.slice(dot) : '.png';
        keptPreview = joinPath(characterFolder, `${stem}_preview${ext}`);
        // Copying and then removing also works when the temporary folder and the library are on
        // different volumes.
        await platform.copy(previewPath, keptPreview);
        await platform.remove(previewPath);
        if (row?.previewToDownload) fetchedFiles.delete(row.previewToDownload);
      }
      if (!record) throw new Error(`No record of the character ${id}`);
      // The images object is replaced as a whole, so remote addresses in it are dropped, while the
      // other fields of previews stay. Without a kept preview the record is stored unchanged.
      const stored = keptPreview
        ? { ...record, preview: keptPreview, previews: { ...record.previews, images: { aspectRatio: 1, preview: keptPreview, thumb: keptPreview, thumbJpg: keptPreview, thumbRetina: '', thumbRetinaJpg: '' } } }
        : record;
      await writeCharacterRecord(characterFolder, id, stored);
      // Sent when the bundle, the preview and the record are all in place, so whoever receives it
      // can read the folder at once.
      getIpc().send(channel('characterArrived'), { assetId: id, assetPath: characterFolder, isZHAAsset: record.isZHAAsset, isVFPreset: record.isVFPreset });
    } catch (err) {
      console.error('Vessiform extraction failed', err);
      rplogger.error(`Vessiform with id ${id} extraction failed to ${characterFolder}`, errorDetails(err));
    }
  };

/**
 * Without an address the download starts from the beginning, generation included. With one, the
 * bundle is simply fetched again.
 */
export const retryVessiformDownload =
  (assetId: string, url?: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Takes the entry out of its failed state before any request goes out.
    dispatch({ type: T.VFC_DOWNLOAD_STATUS_UPDATE, payload: { assetId, status: STATUS_DOWNLOAD_WAITING } });
    if (!url) return dispatch(downloadVessiform(assetId));
    const row = myscans(getState()).activeZHADownloads.find((r) => r.title === assetId);
    // The resolution and format come from the entry, not from the present settings, so a setting
    // changed in the meantime can't send an existing bundle to the wrong folder.
    fetchFile({ url, isZHAAsset: true, assetId, resolution: row?.resolution, format: row?.format });
  };
