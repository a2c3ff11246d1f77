/*
 * Works out the footer in two steps. completeFooter turns the properties and the stored button
 * states into a drawing: option lists, resolutions, captions, visibility and notices. After that
 * drawing, runReactions compares the current inputs with the previous ones and returns an outcome:
 * new stored states, a Download Again resolution, and fields for the export settings. Neither step
 * keeps state of its own; the caller holds the stored list and the previous inputs, and must feed
 * both back for the next drawing.
 */
import { maxResolution } from '../../assetHelpers';
import type { AssetButtonState, ButtonState, ExportPresetView, Fields, MultiSelectState, ResolutionSettings, UpdateSettings, VfcVersion } from '../types';

// What the download and export footer draws, worked out from its properties at each drawing,
// and the reactions it runs after a drawing. Plain functions: the component only applies them.

export interface FooterOption {
  value: number;
  name: string;
}

/**
 * The name counts in units of 1024, so 2048 becomes "2K Resolution".
 */
const option = (value: number): FooterOption => ({ value, name: `${value / 1024}K Resolution` });
export const FULL_LIST: readonly FooterOption[] = [2048, 4096, 8192].map(option);
/**
 * Has 1024 but not 4096, while the full list has 4096 but not 1024. rowResolutionWrite relies on
 * this difference to tell which settings field a value belongs to.
 */
export const CHARACTER_LIST: readonly FooterOption[] = [1024, 2048, 8192].map(option);
/**
 * For a selection of characters and other assets together: the values of both lists.
 */
export const MIXED_LIST: readonly FooterOption[] = [1024, 2048, 4096, 8192].map(option);
export const PRESET_LIST: readonly FooterOption[] = [8192].map(option);

/**
 * Assets of these origins are not offered as a new download when the export resolution exceeds the
 * one on disk; the export resolution is lowered instead.
 */
const OWN_ORIGINS = ['gorma-created', 'kirrow-custom'];
/**
 * Tools with which a single offline asset with several texture sets keeps its export button
 * enabled.
 */
const MTS_TOOLS = ['darnix', 'custom_export'];
/**
 * Tools for which the "not supported" notice stays away. The list is wider than the one above by
 * "custom_socket_export".
 */
const DIRECT_TOOLS = ['darnix', 'custom_export', 'custom_socket_export'];

/**
 * These captions are also compared as values: the reactions look for DOWNLOAD, and the compact row
 * picks its progress state by caption. A new wording has to be checked against those places.
 */
export const GENERATING = 'Generating';
export const DOWNLOADING = 'Downloading';
export const UPDATING = 'Updating';
export const DOWNLOAD = 'Download';
export const EXPORT = 'Export';

export interface FooterProps<D extends ResolutionSettings = ResolutionSettings, E extends ResolutionSettings = ResolutionSettings> {
  assetID?: string;
  isSingleSelect?: boolean;
  isMultiSelectFooter?: boolean;
  multiselectState?: MultiSelectState;
  actionButtonState: ButtonState;
  exportButtonState: ButtonState;
  updateButtonState: ButtonState;
  assetButtonState: AssetButtonState;
  downloadSettings: D;
  updateDownloadSettings: UpdateSettings<D>;
  exportSettings: E;
  updateExportSettings: UpdateSettings<E>;
  exportSetting?: ExportPresetView;
  fullAsset?: Fields | null;
  isAcquired?: boolean;
  isDownloading?: boolean;
  isZHAAssetGenerating?: boolean;
  downloadingCount?: number;
  updateCount?: number;
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
  allZHAAssets?: boolean;
  allVFPresets?: boolean;
  isMTSAsset?: boolean;
  isOfflineAsset?: boolean;
  isGormaAsset?: boolean;
  /**
   * Zero, null and undefined all mean that nothing is on disk.
   */
  maxDownloadedResolution?: number | null;
  /**
   * Anything but an array means that the resolutions are not known yet. An empty array is
   * different: it is known that there are none.
   */
  availableCharResolutions?: number[] | null | false;
  isLoggedIn?: boolean;
  showZHAMessage?: boolean;
  showMissingLODsMessage?: boolean;
  isUpdateAvailable?: boolean;
  assetOrigin?: string | null;
  isVariationAvailable?: boolean;
  isVariationDownloaded?: boolean;
  setRedownloadResolution?: (resolution: number | null) => void;
  IsDN5VFCCharachter?: boolean;
  vfcVersion?: string | null;
  vfcVersions?: readonly VfcVersion[];
  openDownloadSettings?: () => void;
  openExportSettings?: () => void;
}

/** A button state completed by the footer: its options, settings, resolution and writer. */
export interface FooterButtonState<S extends ResolutionSettings = ResolutionSettings> extends ButtonState {
  options: FooterOption[];
  settings: S;
  resolution: number | undefined;
  updateSettings: (settings: S, type: string) => void;
}

export interface FooterDrawing {
  action: FooterButtonState;
  export: FooterButtonState;
  update: FooterButtonState;
  /**
   * The chosen download resolution after it has been lowered to the asset's maximum; the settings
   * themselves keep the higher choice.
   */
  textureResolution: number;
  exportResolution: number;
  exportCap: number | undefined;
  compact: boolean;
  exportNotSupported: boolean;
  onlyNewEngine: boolean;
  showUpgradeMessage: boolean;
  supportedVersions: number[];
  /** A character preset with 8K on disk whose export character resolution is another value. */
  presetNeeds8K: boolean;
}

/**
 * Accepts numbers and texts, since settings may hold either: "4096" becomes 4096. A missing value
 * gives NaN.
 */
const int = (value: unknown): number => (typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10));
const list = (value: number[] | null | false | undefined): number[] => (Array.isArray(value) ? value : []);

/**
 * The tool set directly wins over that of the current preset.
 */
export function selectedTool(exportSetting: ExportPresetView | undefined): string | undefined {
  return exportSetting?.tool ?? exportSetting?.currPreset?.tool ?? undefined;
}

/** The engine versions a character's creator version supports, and whether an upgrade is needed. */
export function engineVersions(vfcVersion: string | null | undefined, vfcVersions: readonly VfcVersion[] = []) {
  // Starting from -Infinity keeps the result a valid number for comparison even if the version
  // list is empty.
  const highest = Math.max(-Infinity, ...vfcVersions.map((v) => v.dnVersion));
  // Only the part before the dash identifies the version, and a missing version counts as "0.5.0".
  const own = (vfcVersion || '0.5.0').split('-')[0];
  const supportedVersions = vfcVersions.filter((v) => v.all.includes(own)).map((v) => v.dnVersion);
  // True also if no version is supported, since the test holds for an empty list. With supported
  // versions [4] and a highest of 5 it is true, with [4, 5] false.
  return { supportedVersions, showUpgradeMessage: supportedVersions.every((v) => v < highest) };
}

/** Completes the three button states and the footer's flags for one drawing. */
export function completeFooter(props: FooterProps, stored: readonly ButtonState[]): FooterDrawing {
  const single = Boolean(props.isSingleSelect);
  const multi = Boolean(props.isMultiSelectFooter);
  const character = Boolean(props.isZHAAsset || props.isVFPreset);
  const download = props.downloadSettings;
  const exported = props.exportSettings;
  // Turns zero and null into undefined, so that later code needs just one test for "nothing on
  // disk".
  const maxDownloaded = props.maxDownloadedResolution || undefined;
  const available = list(props.availableCharResolutions);

  let textureResolution = int(download.resolution);
  const exportResolution = int(exported.resolution);
  const characterResolution = download.charactersResolution;
  const exportCharacterResolution = exported.charactersResolution;

  const preset = Boolean(props.isVFPreset || props.allVFPresets);
  // The highest resolution an export can have, by the first rule that fits: 8192 for presets, the
  // download setting for characters, what is on disk for a single asset, and otherwise the export
  // setting itself, which then limits nothing.
  const exportCap = preset ? 8192 : props.isZHAAsset ? characterResolution : single && maxDownloaded ? maxDownloaded : exportResolution;
  // Undefined means the maximum is unknown, as for a single asset whose full record is not there.
  // The lists then stay complete and the chosen resolution isn't lowered.
  const assetMax = single ? (props.fullAsset ? maxResolution(props.fullAsset) : undefined) : multi ? 8192 : undefined;
  const cappedFull = assetMax === undefined ? [...FULL_LIST] : FULL_LIST.filter((o) => o.value <= assetMax);
  // Limits by both the asset and the export cap. With 8K maps and 2048 on disk only 2048 is left.
  // If the asset's maximum is unknown, the export cap is not applied either.
  const doublyCapped = assetMax === undefined ? [...FULL_LIST] : cappedFull.filter((o) => exportCap === undefined || o.value <= exportCap);
  if (assetMax !== undefined && textureResolution > assetMax) textureResolution = assetMax;
  // Offline nothing more can be fetched, so the export is held to the cap: a setting of 8192 with
  // 4096 on disk is shown as 4096.
  const offlineExportResolution = props.isOfflineAsset && exportCap !== undefined ? Math.min(exportResolution, exportCap) : exportResolution;

  const singlePreset = single && Boolean(props.isVFPreset);
  const multiPresets = multi && Boolean(props.allVFPresets);
  const singleCharacter = single && Boolean(props.isZHAAsset);
  const multiCharacters = multi && Boolean(props.allZHAAssets);
  const someCharacters = multi && Boolean(props.isZHAAsset) && !props.allZHAAssets;
  // Presets come before characters, so an asset flagged as both gets the preset list. The constant
  // lists are copied so that a drawing never hands out the shared arrays.
  const optionsFor = (rest: FooterOption[]): FooterOption[] => {
    if (singlePreset || multiPresets) return [...PRESET_LIST];
    if (singleCharacter || multiCharacters) return [...CHARACTER_LIST];
    if (someCharacters) return [...MIXED_LIST];
    return rest;
  };

  // The spread makes a new object. The steps below change caption, visibility and disabling in
  // place, and without the copy they would alter the caller's properties.
  const action: FooterButtonState = {
    ...props.actionButtonState,
    options: optionsFor(cappedFull),
    settings: download,
    resolution: singlePreset || multiPresets ? 8192 : singleCharacter || multiCharacters ? characterResolution : textureResolution,
    updateSettings: (settings, type) => void props.updateDownloadSettings(settings, type),
  };
  const exportState: FooterButtonState = {
    ...props.exportButtonState,
    options: optionsFor(props.isOfflineAsset ? doublyCapped : cappedFull),
    settings: exported,
    resolution:
      singlePreset || multiPresets
        ? 8192
        : singleCharacter || multiCharacters
          ? exportCharacterResolution
          : props.isOfflineAsset
            ? offlineExportResolution
            : exportResolution,
    // A resolution picked in the export row also becomes the Download Again resolution, so that a
    // download started afterwards fetches what the export needs.
    updateSettings: (settings, type) => {
      props.setRedownloadResolution?.(settings.resolution ?? null);
      void props.updateExportSettings(settings, type);
    },
  };
  const update: FooterButtonState = {
    ...props.updateButtonState,
    options: [...action.options],
    settings: download,
    resolution: download.charactersUpdateResolution,
    updateSettings: (settings, type) => void props.updateDownloadSettings(settings, type),
  };

  // From here on the three states are adjusted in place, and the order counts: a later step
  // overwrites the captions and visibility set by an earlier one.
  const tool = selectedTool(props.exportSetting);
  if (single && (props.isDownloading || props.isZHAAssetGenerating)) action.isDisabled = true;
  if (single && props.isMTSAsset && props.isOfflineAsset && !MTS_TOOLS.includes(tool ?? '')) exportState.isDisabled = true;

  // Puts a running job into the captions. For a single asset the text is replaced outright, and a
  // shown export button takes over the action's text and is disabled. In a multi selection only a
  // button that is already disabled changes, and the count is added, as in "Downloading 3".
  const busy = (flag: boolean | undefined, actionWord: string, updateWord: string) => {
    if (!flag) return;
    if (single) action.buttonText = actionWord;
    else if (action.isDisabled) action.buttonText = `${actionWord} ${props.downloadingCount ?? 0}`;
    if (single) update.buttonText = actionWord === GENERATING ? GENERATING : updateWord;
    else if (update.isDisabled) update.buttonText = `${actionWord === GENERATING ? GENERATING : updateWord} ${props.updateCount ?? 0}`;
    if (single && exportState.shouldShowButton) {
      exportState.buttonText = action.buttonText;
      exportState.isDisabled = true;
    }
    if (single && update.shouldShowButton) update.isDisabled = true;
  };
  // Generating first, downloading second: with both running, the download texts are the ones that
  // stay.
  busy(props.isZHAAssetGenerating, GENERATING, GENERATING);
  busy(props.isDownloading, DOWNLOADING, UPDATING);

  const signedIn = Boolean(props.isLoggedIn);
  // Once the reactions have stored states for a character, those decide which button is shown. The
  // list is either empty or has all three states, so testing the length makes the reads by index
  // valid.
  if (character && !props.isOfflineAsset && signedIn && available.length > 0 && stored.length > 0) {
    action.shouldShowButton = stored[0].shouldShowButton;
    if (action.shouldShowButton && action.buttonText === '') {
      // The stored caption is from an earlier pass. If it says "Downloading" or "Generating" but
      // that job is no longer running, "Download" takes its place; otherwise the button would keep
      // showing a finished job.
      const text = stored[0].buttonText;
      const lower = text.toLowerCase();
      action.buttonText =
        (lower.includes('downloading') && !props.isDownloading) || (lower.includes('generating') && !props.isZHAAssetGenerating) ? DOWNLOAD : text;
    }
    // With the chosen export resolution on disk there is nothing to download: the action button
    // goes, and export is shown unless an update is available.
    const exportOnDisk = exportCharacterResolution !== undefined && available.includes(exportCharacterResolution);
    exportState.shouldShowButton = !props.isUpdateAvailable && (exportOnDisk || stored[1].shouldShowButton);
    if (action.shouldShowButton && exportOnDisk) action.shouldShowButton = false;
  }
  // Runs after the character block and overrides its visibility if a downloaded resolution is
  // known. The export caption is filled in only if it is empty, so a running job's text stays.
  if (!props.isOfflineAsset && signedIn && maxDownloaded && stored.length > 0) {
    action.shouldShowButton = stored[0].shouldShowButton;
    action.buttonText = stored[0].buttonText;
    if (exportState.buttonText === '') exportState.buttonText = EXPORT;
    exportState.shouldShowButton = stored[1].shouldShowButton;
  }
  // Replaces whatever list was chosen above, even for online assets, so that these origins offer
  // only what can be exported from disk. With 4096 on disk the list is 2048 and 4096.
  if (OWN_ORIGINS.includes(props.assetOrigin ?? '')) exportState.options = FULL_LIST.filter((o) => exportCap === undefined || o.value <= exportCap);

  // A character with one of these messages already has a notice; it suppresses the single-asset
  // "not supported" notice and the new-engine one.
  const characterNotice = character && Boolean(props.showZHAMessage || props.showMissingLODsMessage);
  const direct = DIRECT_TOOLS.includes(tool ?? '');
  // Two separate grounds: an asset with several texture sets that is offline or of the kind
  // flagged by isGormaAsset, or a multi selection that counts at least one such asset. Both need a
  // signed-in user and a tool outside DIRECT_TOOLS.
  const exportNotSupported =
    (Boolean(props.isMTSAsset) && signedIn && Boolean(props.isOfflineAsset || props.isGormaAsset) && !direct && !characterNotice) ||
    (multi && signedIn && (props.multiselectState?.MTSCount ?? 0) > 0 && !direct);
  if (exportNotSupported) exportState.isDisabled = true;

  const versions = engineVersions(props.vfcVersion, props.vfcVersions);
  // The footer is compact if a visible action or export button asks for the dropdown. The update
  // button has no say in this and keeps its own select.
  return {
    action,
    export: exportState,
    update,
    textureResolution,
    exportResolution,
    exportCap,
    compact: (action.shouldShowButton && action.showResolutionDropdown) || (exportState.shouldShowButton && exportState.showResolutionDropdown),
    exportNotSupported,
    onlyNewEngine: Boolean(props.IsDN5VFCCharachter) && !characterNotice && !exportNotSupported,
    ...versions,
    presetNeeds8K: Boolean(props.isVFPreset) && available.includes(8192) && exportCharacterResolution !== 8192,
  };
}

/** The inputs the reactions compare with the previous drawing. */
export interface ReactionInputs {
  /**
   * Holds only plain values, so two snapshots can be compared field by field with strict equality.
   */
  assetID: string | undefined;
  isAcquired: boolean;
  maxDownloaded: number | undefined;
  isLoggedIn: boolean;
  downloadResolution: number;
  downloadCharacterResolution: number | undefined;
  exportResolution: number;
  exportCharacterResolution: number | undefined;
  /** The character's available resolutions as one text ("[1024,2048]"); empty until they are known. */
  availableCharResolutions: string;
  isVariationDownloaded: boolean;
  isVariationAvailable: boolean;
}

/**
 * Joining the resolutions into a text means that a new array with the same content is no change.
 * It also keeps "known but empty", written as "[]", apart from "not known yet".
 */
export function reactionInputs(props: FooterProps): ReactionInputs {
  return {
    assetID: props.assetID,
    isAcquired: Boolean(props.isAcquired),
    maxDownloaded: props.maxDownloadedResolution || undefined,
    isLoggedIn: Boolean(props.isLoggedIn),
    downloadResolution: int(props.downloadSettings.resolution),
    downloadCharacterResolution: props.downloadSettings.charactersResolution,
    exportResolution: int(props.exportSettings.resolution),
    exportCharacterResolution: props.exportSettings.charactersResolution,
    availableCharResolutions: Array.isArray(props.availableCharResolutions) ? `[${props.availableCharResolutions.join(',')}]` : '',
    isVariationDownloaded: Boolean(props.isVariationDownloaded),
    isVariationAvailable: Boolean(props.isVariationAvailable),
  };
}

/**
 * A reaction runs when one of its listed inputs differs from the previous pass. Values it merely
 * reads don't start it: isUpdateAvailable, for example, affects R4 and R6 but its change alone
 * triggers neither.
 */
const REACTION_INPUTS: Record<'R1' | 'R2' | 'R3' | 'R4' | 'R5' | 'R6', Array<keyof ReactionInputs>> = {
  R1: ['assetID', 'availableCharResolutions'],
  R2: ['isAcquired'],
  R3: ['maxDownloaded', 'isLoggedIn'],
  R4: ['downloadResolution', 'assetID', 'maxDownloaded', 'isLoggedIn', 'downloadCharacterResolution', 'availableCharResolutions'],
  R5: ['isVariationDownloaded', 'isVariationAvailable', 'maxDownloaded', 'exportResolution', 'downloadResolution'],
  R6: ['exportResolution', 'assetID', 'maxDownloaded', 'isLoggedIn', 'exportCharacterResolution', 'availableCharResolutions'],
};

export interface ReactionOutcome {
  /** The stored list after the pass; undefined when no reaction touched it. */
  stored?: ButtonState[];
  /** The Download Again resolution to set; undefined when no reaction set one (null: use the download settings). */
  redownload?: { resolution: number | null };
  /** Fields to write into the export settings, in one write. */
  exportPatch: Pick<ResolutionSettings, 'resolution' | 'charactersResolution'>;
}

/**
 * Removes what completeFooter added. Options, settings and writers belong to one drawing and would
 * be out of date in a stored state.
 */
const plain = ({ options: _o, settings: _s, resolution: _r, updateSettings: _u, ...state }: FooterButtonState): ButtonState => state;

/**
 * Runs the reactions R1 to R6 in order on the drawing's states. A later reaction of the pass reads
 * the export resolution an earlier one wrote, so that R4 bringing the export resolution in step
 * with the chosen download resolution is not undone by R6 reading the value it replaces.
 */
export function runReactions(previous: ReactionInputs | null, current: ReactionInputs, props: FooterProps, drawing: FooterDrawing): ReactionOutcome {
  // Without a previous pass all reactions count as changed, which is how a newly mounted footer
  // gets its first states.
  const changed = (reaction: keyof typeof REACTION_INPUTS) => previous === null || REACTION_INPUTS[reaction].some((key) => previous[key] !== current[key]);
  const single = Boolean(props.isSingleSelect);
  const multi = Boolean(props.isMultiSelectFooter);
  const character = Boolean(props.isZHAAsset || props.isVFPreset);
  const signedIn = current.isLoggedIn;
  const maxDownloaded = current.maxDownloaded;
  const available = list(props.availableCharResolutions);
  const ownOrigin = OWN_ORIGINS.includes(props.assetOrigin ?? '');
  const same = previous !== null && previous.assetID === current.assetID;
  // Ownership changed from false to true on the same asset while nothing is on disk. Switching to
  // another, already acquired asset does not count.
  const justAcquired = same && !maxDownloaded && previous.isAcquired === false && current.isAcquired;
  const textureResolution = drawing.textureResolution;
  const characterResolution = current.downloadCharacterResolution;
  const exportCharacterResolution = current.exportCharacterResolution;

  // Working copies shared by all reactions of the pass: a caption or visibility changed by R3 or
  // R4 is what R5 and R6 see.
  const action = { ...plain(drawing.action) };
  const exportState = { ...plain(drawing.export) };
  const update = plain(drawing.update);
  const outcome: ReactionOutcome = { exportPatch: {} };
  // Copies the states at the moment of the call, so later changes to the working copies don't
  // reach an outcome already stored. Each call replaces the list from before, and the last
  // reaction to store wins.
  const store = (states: ButtonState[] = [{ ...action }, { ...exportState }, { ...update }]) => (outcome.stored = states);
  const redownload = (resolution: number | null) => (outcome.redownload = { resolution });
  // A function, so that it is read anew at each use. If the setting is 8192 and R4 has just put
  // 4096 into the patch, R6 gets 4096 and sees no need for a download.
  const exportResolution = () => outcome.exportPatch.resolution ?? current.exportResolution;
  const emptyToDownload = (text: string) => (text === '' ? DOWNLOAD : text);

  if (changed('R1')) {
    // A new asset must not inherit the buttons of the previous one. The empty list clears them,
    // whereas undefined would keep them.
    if (previous === null || previous.assetID !== current.assetID) outcome.stored = [];
    // A character's resolutions arrive after its first drawing; until then there is nothing to compare with.
    if (single && character && current.availableCharResolutions !== '' && (exportCharacterResolution === undefined || !available.includes(exportCharacterResolution))) {
      // The export setting names a resolution the character does not have, so it falls back to the
      // download setting.
      outcome.exportPatch.charactersResolution = characterResolution;
    }
  }
  // Right after acquiring, the export starts at the resolution chosen for the download.
  if (changed('R2') && single && signedIn && justAcquired) outcome.exportPatch.resolution = textureResolution;
  // For the same asset, a change of what is on disk or of the login keeps the current states and
  // resets Download Again to the download settings. For a new asset, or one with a variation
  // available, the stored states are cleared. R4 to R6 may still replace either result in this
  // pass.
  if (changed('R3')) {
    if (single && signedIn && same && !current.isVariationAvailable) {
      if (exportState.shouldShowButton && exportState.buttonText === '') exportState.buttonText = EXPORT;
      store();
      redownload(null);
    } else outcome.stored = [];
  }
  // The cases that skip the ordinary comparison with the disk. The asset's origin is left out
  // because R4 and R6 treat it differently: R4 adds it to these cases, while R6 lowers the export
  // resolution for it.
  const specialButOrigin = multi || !signedIn || justAcquired || character || current.isVariationAvailable;
  if (changed('R4')) {
    if (specialButOrigin || ownOrigin) {
      if (single && character && signedIn) {
        // The character resolution chosen for download is already on disk, say 2048 in [1024,
        // 2048], and no update is waiting: show Export and bring the export setting in step.
        if (characterResolution !== undefined && available.includes(characterResolution) && !props.isUpdateAvailable) {
          store([
            { ...action, shouldShowButton: false, buttonText: action.buttonText === DOWNLOAD ? '' : action.buttonText },
            { ...exportState, shouldShowButton: true },
            { ...update },
          ]);
          redownload(exportResolution());
          if (exportCharacterResolution !== characterResolution) outcome.exportPatch.charactersResolution = characterResolution;
        }
        if (props.isUpdateAvailable && exportCharacterResolution !== characterResolution) outcome.exportPatch.charactersResolution = characterResolution;
      }
    } else if (maxDownloaded && textureResolution <= maxDownloaded) {
      // The ordinary case: with 4096 chosen and at least 4096 on disk, Export replaces Download.
      // The "Download" caption is emptied so that R6 or a later pass can fill it in anew.
      action.shouldShowButton = false;
      exportState.shouldShowButton = true;
      if (action.buttonText === DOWNLOAD) action.buttonText = '';
      store();
      redownload(textureResolution);
      if (exportResolution() !== textureResolution) outcome.exportPatch.resolution = textureResolution;
    }
  }
  if (changed('R5') && current.isVariationAvailable) {
    // A variation that is not on disk has to be downloaded first, whatever resolutions the base
    // asset has.
    if (!current.isVariationDownloaded) {
      action.shouldShowButton = true;
      exportState.shouldShowButton = false;
      action.buttonText = emptyToDownload(action.buttonText);
      store();
      redownload(textureResolution);
    } else if (!ownOrigin && maxDownloaded) {
      // The files cover the chosen download resolution, so the export is offered at the full
      // resolution on disk: with 8192 on disk and 4096 chosen, the export setting becomes 8192.
      if (action.shouldShowButton && maxDownloaded >= textureResolution) {
        action.shouldShowButton = false;
        exportState.shouldShowButton = true;
        exportState.buttonText = EXPORT;
        outcome.exportPatch.resolution = maxDownloaded;
        store();
        redownload(maxDownloaded);
      } else if (!action.shouldShowButton && exportState.shouldShowButton && maxDownloaded < exportResolution()) {
        action.shouldShowButton = true;
        action.buttonText = DOWNLOAD;
        exportState.shouldShowButton = false;
        store();
        redownload(exportResolution());
      }
    }
  }
  if (changed('R6')) {
    if (specialButOrigin) {
      if (single && character && signedIn) {
        const exportOnDisk = exportCharacterResolution !== undefined && available.includes(exportCharacterResolution);
        // An empty list is left alone, as there is nothing to compare with. With [1024] on disk
        // and an export resolution of 2048 the character must be downloaded again, unless an
        // update is waiting.
        if (available.length > 0 && !exportOnDisk && !props.isUpdateAvailable) {
          store([{ ...action, shouldShowButton: true, buttonText: emptyToDownload(action.buttonText) }, { ...exportState, shouldShowButton: false }, { ...update }]);
          redownload(textureResolution);
        }
        // Puts the export's own value back into the patch, over the download value R4 may have
        // written in this pass. When only the download character resolution changes, R6 does not
        // run and R4's value stands.
        if (exportOnDisk && exportCharacterResolution !== characterResolution) outcome.exportPatch.charactersResolution = exportCharacterResolution;
      }
    } else if (maxDownloaded && exportResolution() > maxDownloaded) {
      if (!ownOrigin) {
        action.shouldShowButton = true;
        exportState.shouldShowButton = false;
        action.buttonText = emptyToDownload(action.buttonText);
        store();
        redownload(exportResolution());
      } else outcome.exportPatch.resolution = maxDownloaded;
    }
  }
  return outcome;
}

/** The settings a per-button row's select writes for a chosen value. */
export function rowResolutionWrite<S extends ResolutionSettings>(state: Pick<FooterButtonState, 'isUpdateButton'>, settings: S, value: number): S {
  // The value itself tells which fields it fits: 1024 exists only for characters and leaves the
  // texture resolution alone, 4096 only for textures and leaves the character fields alone. 8192
  // in an action row sets both resolution and charactersResolution; in an update row the character
  // part goes to charactersUpdateResolution instead.
  return {
    ...settings,
    resolution: value === 1024 ? settings.resolution : value,
    charactersResolution: value === 4096 || state.isUpdateButton ? settings.charactersResolution : value,
    charactersUpdateResolution: state.isUpdateButton && value !== 4096 ? value : settings.charactersUpdateResolution,
  };
}
