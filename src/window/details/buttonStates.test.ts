/*
 * Drives the footer rules of the asset panel through tables of cases and compares the results. The
 * shared helper merges a case's overrides into a signed-in catalog asset with 8K settings, calls
 * getButtonStates and records the settings the call writes back. One table checks button texts and
 * flags through a flattened view, and another checks the offered resolutions and the selected one.
 * Separate tests cover the write-back, the download status lookup, and the helpers for option
 * lists, triangle counts and the starting variation.
 */
import { describe, expect, it } from 'vitest';
import {
  getBestPossibleVariation,
  getButtonStates,
  getLodTris,
  getResolutionOptions,
  type ButtonAssetInfo,
  type ButtonStatesInput,
  type ResolutionFields,
} from './buttonStates';

/**
 * The extra field is not a resolution, so it shows whether a write-back carries unrelated settings
 * along or drops them.
 */
type Settings = ResolutionFields & { other?: string };

/**
 * The launch date lies far in the past, so the expected redirect does not depend on the day the
 * tests run.
 */
const REDIRECT = { redirectToTovik: { enabled: true }, common: { tovikLaunchDate: '2000-01-01T00:00:00Z' } };

/**
 * Overrides replace whole top-level values rather than merging into them. A case that passes its
 * own downloadSettings loses the default charactersResolution and other unless it repeats them,
 * which is how an empty object stands for a general resolution that was never set.
 */
function run(over: Partial<ButtonStatesInput<Settings, Settings>> & { assetInfo?: ButtonAssetInfo } = {}) {
  // Created anew for each call, so one case cannot see the writes of another.
  const writes: { download: Settings[]; export: Settings[] } = { download: [], export: [] };
  const input: ButtonStatesInput<Settings, Settings> = {
    isLoggedIn: true,
    assetInfo: { clickedAsset: { id: 'a1' } },
    isAcquired: false,
    isDownloading: false,
    maxDownloadedResolution: null,
    downloadSettings: { resolution: 8192, generalResolution: 8192, charactersResolution: 8192, other: 'kept' },
    exportSettings: { resolution: 8192, charactersResolution: 8192, other: 'kept' },
    // Only the settings object is recorded; the second argument, 'all', is dropped and therefore
    // not checked by these tests.
    updateDownloadSettings: (s) => writes.download.push(s),
    updateExportSettings: (s) => writes.export.push(s),
    maxAssetResolution: 8192,
    myscans: { activeDownloads: [], downloadingZHAAssets: [] },
    eolConfig: null,
    ...over,
  };
  // The write callbacks fire synchronously inside getButtonStates, so both lists are complete when
  // the result is returned.
  return { ...getButtonStates(input), writes };
}

/**
 * A hidden button can still hold a text, so its text is reported as null. For a character with an
 * update, the local-asset branch first sets the text to Export, and the later update step hides
 * that button, which gives export: null here.
 */
const shown = (r: ReturnType<typeof run>) => ({
  action: r.actionButtonState.shouldShowButton ? r.actionButtonState.buttonText : null,
  export: r.exportButtonState.shouldShowButton ? r.exportButtonState.buttonText : null,
  update: r.updateButtonState.shouldShowButton,
  row: r.assetButtonState.downloadButtonText,
  exportable: r.assetButtonState.isExportable,
  downloadable: r.assetButtonState.isDownloadable,
});

const surface: ButtonAssetInfo = { clickedAsset: { id: 'a1' } };
/**
 * The default origin is not in OWN_ORIGINS, so it follows the ordinary downloaded path. With
 * 'gorma-created' or 'kirrow-custom' the row ends up not downloadable but exportable, whatever the
 * earlier steps decided.
 */
const local = (origin = 'ombrevale', more = {}): ButtonAssetInfo => ({ clickedAsset: { id: 'a1' }, localAsset: { origin, ...more } });
/**
 * An array makes the row text and exportability depend on whether it includes the selected
 * resolution. Null skips that step, so the result of the general rules stands.
 */
const character = (resolutions: number[] | null, more = {}): ButtonAssetInfo => ({ clickedAsset: { id: 'a1' }, isZHAAsset: true, availableCharResolutions: resolutions, ...more });

describe('getButtonStates over asset kinds, sign-in, library copies and downloads', () => {
  // With 2K on disk and 8K set, 2048 < 8192 makes the row not exportable and leaves its text at
  // Download, yet the footer still offers Export. A null maximum skips that comparison and counts
  // as downloaded. For a character, the default general 8192 is among 1K, 2K and 8K and so is
  // selected; a folder holding [2048] lacks it, which gives Download. While downloading, a
  // character is not exportable, whereas an ordinary asset already on disk at 8K stays so.
  const cases: Array<[string, Parameters<typeof run>[0], ReturnType<typeof shown>]> = [
    ['signed out, catalog asset', { isLoggedIn: false, assetInfo: surface }, { action: 'Sign In', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['signed out, downloaded asset', { isLoggedIn: false, assetInfo: local(), maxDownloadedResolution: 8192 }, { action: 'Sign In', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['signed in, not local', { assetInfo: surface }, { action: 'Download', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['signed in, downloaded at 8K', { assetInfo: local(), isDownloadedAsset: {}, maxDownloadedResolution: 8192 }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: true }],
    ['signed in, downloaded at 2K, settings 8K', { assetInfo: local(), maxDownloadedResolution: 2048 }, { action: null, export: 'Export', update: false, row: 'Download', exportable: false, downloadable: true }],
    ['downloaded without labelled files', { assetInfo: local(), maxDownloadedResolution: null }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: true }],
    ['downloaded and downloading again', { assetInfo: local(), maxDownloadedResolution: 8192, isDownloading: true }, { action: null, export: 'Export', update: false, row: 'Downloading', exportable: true, downloadable: true }],
    ['offline library only', { assetInfo: surface, offlineAsset: {} }, { action: 'Import', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['offline and downloaded', { assetInfo: local(), offlineAsset: {}, isDownloadedAsset: {}, maxDownloadedResolution: 8192 }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: true }],
    ['waiting in the queue', { assetInfo: surface, isDownloading: true }, { action: 'Download', export: null, update: false, row: 'Downloading', exportable: false, downloadable: true }],
    ['failed download', { assetInfo: surface, myscans: { activeDownloads: [{ title: 'a1', status: 'status_download_failed' }] } }, { action: 'Download', export: null, update: false, row: 'Failed', exportable: false, downloadable: true }],
    ['paused download', { assetInfo: surface, myscans: { activeDownloads: [{ title: 'a1', status: 'status_download_paused' }] } }, { action: 'Download', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['texturing-tool asset', { assetInfo: local('gorma-created'), maxDownloadedResolution: 4096, downloadSettings: { resolution: 4096, generalResolution: 4096 } }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: false }],
    ['own custom asset', { assetInfo: local('kirrow-custom') }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: false }],
    ['character, folder holds 8K', { assetInfo: { ...character([8192]), localAsset: { origin: 'zha' } } }, { action: null, export: 'Export', update: false, row: 'Downloaded', exportable: true, downloadable: true }],
    ['character, folder lacks 8K', { assetInfo: { ...character([2048]), localAsset: { origin: 'zha' } } }, { action: null, export: 'Export', update: false, row: 'Download', exportable: false, downloadable: true }],
    ['character downloading into its folder', { assetInfo: { ...character([8192]), localAsset: {} }, isDownloading: true }, { action: null, export: 'Export', update: false, row: 'Downloading', exportable: false, downloadable: true }],
    ['character with an update', { assetInfo: { ...character([8192]), localAsset: { isUpdated: true } } }, { action: null, export: null, update: true, row: 'Downloaded', exportable: true, downloadable: true }],
    ['signed-out character with an update', { isLoggedIn: false, assetInfo: { ...character(null), localAsset: { isUpdated: true } } }, { action: 'Sign In', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['character bundle generating', { assetInfo: character(null), isZHAAssetGenerating: true }, { action: 'Download', export: null, update: false, row: 'Generating', exportable: false, downloadable: true }],
    ['marketplace redirect, not acquired', { assetInfo: surface, eolConfig: REDIRECT }, { action: 'Get it on TOVIK', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['marketplace redirect, signed out', { isLoggedIn: false, assetInfo: surface, eolConfig: REDIRECT }, { action: 'Get it on TOVIK', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['marketplace redirect, acquired', { assetInfo: surface, eolConfig: REDIRECT, isAcquired: true }, { action: 'Download', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
    ['marketplace redirect, character', { assetInfo: character(null), eolConfig: REDIRECT }, { action: 'Download', export: null, update: false, row: 'Download', exportable: false, downloadable: true }],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(shown(run(input))).toEqual(expected);
  });

  it('the marketplace redirect marks the row and a signed-out action loses its select', () => {
    const r = run({ isLoggedIn: false, assetInfo: surface, eolConfig: REDIRECT });
    expect(r.assetButtonState.downloadOnTovik).toBe(true);
    // The sign-in branch has already switched the select off, and the redirect step replaces only
    // the button's text, so the flag survives.
    expect(r.actionButtonState.showResolutionDropdown).toBe(false);
  });

  it('finds the download status by title before id, across both lists', () => {
    // Both entries belong to a1, the first by id and the second by title. The lists are joined and
    // searched completely for a title before any id is tried, so the later entry wins.
    const myscans = { activeDownloads: [{ id: 'a1', title: 'x', status: 'status_downloading' }], downloadingZHAAssets: [{ title: 'a1', status: 'status_unzipping' }] };
    expect(run({ myscans }).assetButtonState.downloadStatus).toBe('status_unzipping');
    // With no title match left, the search falls back to the id.
    expect(run({ myscans: { activeDownloads: [{ id: 'a1', title: 'x', status: 'status_downloading' }] } }).assetButtonState.downloadStatus).toBe('status_downloading');
  });
});

describe('resolution options and the write-back', () => {
  // Joining the values makes the comparison cover their order as well as their presence.
  const opts = (r: ReturnType<typeof run>) => r.assetButtonState.resolutionOption.map((o) => o.value).join(',');
  // Each row gives a name, the overrides, the joined options and the selected resolution. Only a
  // maximum of exactly 4096 shortens the catalog list, so 2048 keeps all three options. For an
  // own-origin asset the downloaded maximum decides instead: 2048 leaves just 2K, while an unknown
  // one counts as 0, matches no step and keeps the list derived from the asset's 4096.
  const cases: Array<[string, Parameters<typeof run>[0], string, number]> = [
    ['catalog asset', {}, '2048,4096,8192', 8192],
    ['asset at most 4K', { maxAssetResolution: 4096, downloadSettings: { generalResolution: 4096, resolution: 4096 } }, '2048,4096', 4096],
    ['asset at most 2K keeps three', { maxAssetResolution: 2048 }, '2048,4096,8192', 8192],
    ['character', { assetInfo: character(null) }, '1024,2048,8192', 8192],
    ['character preset', { assetInfo: { clickedAsset: { id: 'a1' }, isVFPreset: true } }, '8192', 8192],
    ['texturing-tool asset at 8K', { assetInfo: local('gorma-created'), maxDownloadedResolution: 8192 }, '2048,4096,8192', 8192],
    ['texturing-tool asset at 2K', { assetInfo: local('gorma-created'), maxDownloadedResolution: 2048, downloadSettings: { generalResolution: 2048 } }, '2048', 2048],
    ['texturing-tool asset unmeasured', { assetInfo: local('kirrow-custom'), maxAssetResolution: 4096, downloadSettings: { generalResolution: 4096 } }, '2048,4096', 4096],
    ['general resolution unset', { downloadSettings: {} }, '2048,4096,8192', 8192],
  ];
  it.each(cases)('%s', (_name, input, options, selected) => {
    const r = run(input);
    expect(opts(r)).toBe(options);
    expect(r.assetButtonState.selectedResolution).toBe(selected);
  });

  it.each([
    ['its own resolution when offered', 2048, 2048],
    ['the largest when its own is not offered', 4096, 8192],
  ])('a character with general 4K shows %s and writes no setting', (_name, charactersResolution, shown) => {
    // General 4096 is not among a character's 1024, 2048 and 8192, so charactersResolution is
    // tried next: 2048 is offered and shown, while 4096 is not and gives way to the largest, 8192.
    const r = run({ assetInfo: character(null), downloadSettings: { generalResolution: 4096, resolution: 4096, charactersResolution, other: 'kept' }, exportSettings: { resolution: 4096, charactersResolution: 2048 } });
    expect(r.assetButtonState.selectedResolution).toBe(shown);
    expect(r.writes).toEqual({ download: [], export: [] });
  });

  it('a catalog asset capped at 4K is written back to 4K without touching the character resolution', () => {
    const r = run({ maxAssetResolution: 4096, downloadSettings: { generalResolution: 8192, resolution: 8192, charactersResolution: 1024 } });
    // General 8192 is missing from 2048 and 4096, so the largest offered value, 4096, goes into
    // both download fields. Comparing the whole list also proves there was a single write.
    expect(r.writes.download).toEqual([{ generalResolution: 4096, resolution: 4096, charactersResolution: 1024 }]);
    // These export settings are the helper's defaults; only resolution changes, and no
    // generalResolution is added.
    expect(r.writes.export).toEqual([{ resolution: 4096, charactersResolution: 8192, other: 'kept' }]);
  });

  it('writes nothing when the general resolution is offered', () => {
    expect(run().writes).toEqual({ download: [], export: [] });
  });

  it('getResolutionOptions keeps the fixed order and ignores unknown labels', () => {
    // The filter walks the known labels rather than the input, which fixes the order and drops
    // 16K.
    expect(getResolutionOptions(['8K', '16K', '1K', '2K'])).toEqual([
      { value: '1024', name: '1K Resolution' },
      { value: '2048', name: '2K Resolution' },
      { value: '8192', name: '8K Resolution' },
    ]);
  });
});

describe('levels of detail and starting variation', () => {
  it('getLodTris keys lod meshes by the last part of the file name', () => {
    const record = {
      meshes: [
        { type: 'lod', tris: 900, uris: [{ uri: 'meshes/Rock_LOD2.fbx' }] },
        { type: 'lod', tris: 5000, uris: [{ uri: 'Rock_LOD0.fbx.zip' }] },
        { type: 'high', tris: 1e6, uris: [{ uri: 'Rock_High.fbx' }] },
        { type: 'lod', tris: 1 },
      ],
    };
    // The key is taken after removing the folder, cutting at the first dot and keeping what
    // follows the last underscore, so Rock_LOD0.fbx.zip gives LOD0. The 'high' mesh is skipped by
    // type, and the last one because it has no address to derive a key from.
    expect(getLodTris(record)).toEqual({ LOD2: 900, LOD0: 5000 });
    expect(getLodTris({})).toEqual({});
  });

  // Columns are the list, the request, the stored choice and the result. An unlisted request falls
  // back to the first listed entry, or to null when the list is empty. Without a request, an
  // unlisted stored choice yields the constant Var1, which is returned even when there is no list.
  it.each([
    [['Var1', 'Var2'], 'Var3', null, 'Var1'],
    [['Var1', 'Var2'], 'Var2', null, 'Var2'],
    [null, null, null, 'Var1'],
    [[], 'Var2', null, null],
    [['Var1', 'Var4'], null, 'Var4', 'Var4'],
    [['Var1'], null, 'Var4', 'Var1'],
  ])('getBestPossibleVariation(%j, %j, stored %j) = %j', (list, requested, stored, expected) => {
    expect(getBestPossibleVariation(list, requested, stored)).toBe(expected);
  });
});
