/*
 * Checks the multi-selection decisions by building a small store state, running the real functions
 * on it and comparing what a user would see. stateOf turns lists of ids into the library and
 * account slices that the code reads, the small record makers give selections of different kinds,
 * and view reduces a result to button texts and row flags. The table cases exercise the counts;
 * the remaining tests cover the redirect, the status values, the resolution write and the export
 * filter.
 */
import { describe, expect, it } from 'vitest';
import { buildMultiSelect, multiExportIds, multiResolutionWrite, type SelectedRecord } from './multiSelect';

/**
 * The launch date lies well in the past, so a comparison with the current time comes out the same
 * on every run.
 */
const REDIRECT = { redirectToTovik: { enabled: true }, common: { tovikLaunchDate: '2000-01-01T00:00:00Z' } };

interface Library {
  downloaded?: string[];
  external?: string[];
  custom?: string[];
  /**
   * Each pair is an asset id and its isUpdated flag; true makes the character count as having an
   * update.
   */
  zha?: Array<[string, boolean]>;
  acquired?: string[];
  /**
   * The title must hold an asset id, because buildMultiSelect matches rows to the selection by
   * title.
   */
  rows?: Array<{ title: string; status: string; isUpdatingAsset?: boolean }>;
}

/**
 * Library lists are given both as a map keyed by id and as an array, since multiExportIds searches
 * the arrays while the other decisions go through the store selectors. Downloaded ids that start
 * with 'plant' get the 3dplant category and other downloaded ids get surface.
 */
function stateOf({ downloaded = [], external = [], custom = [], zha = [], acquired = [], rows = [] }: Library) {
  const map = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { id, path: `/lib/${id}` }]));
  return {
    myscans: {
      downloadedAssetsMap: map(downloaded),
      downloadedAssets: downloaded.map((id) => ({ id, categories: id.startsWith('plant') ? ['3dplant'] : ['surface'] })),
      externalAssetsMap: map(external),
      externalAssets: external.map((id) => ({ id })),
      customAssetsMap: map(custom),
      customAssets: custom.map((id) => ({ id })),
      zhaAssetsMap: Object.fromEntries(zha.map(([id, isUpdated]) => [id, { id, isUpdated }])),
      zhaAssets: zha.map(([id]) => ({ id })),
      activeDownloads: rows,
      activeZHADownloads: [],
    },
    user: { user: {}, acquiredAssets: { assets: acquired.map((assetID) => ({ assetID })) } },
  };
}

const ov = (id: string): SelectedRecord => ({ id, points: 10 });
const character = (id: string): SelectedRecord => ({ id, isZHAAsset: true });
const preset = (id: string): SelectedRecord => ({ id, isVFPreset: true });

/**
 * A hidden button becomes null, which lets a case tell "not shown" from "shown with this text".
 * The disabled state is visible in the action text only.
 */
const view = (r: ReturnType<typeof buildMultiSelect>) => ({
  action: r.actionButtonState.shouldShowButton ? `${r.actionButtonState.buttonText}${r.actionButtonState.isDisabled ? ' (disabled)' : ''}` : null,
  export: r.exportButtonState.shouldShowButton ? r.exportButtonState.buttonText : null,
  update: r.updateButtonState.shouldShowButton ? r.updateButtonState.buttonText : null,
  row: r.assetButtonState.downloadButtonText,
  exportable: r.assetButtonState.isExportable,
  downloadable: r.assetButtonState.isDownloadable,
  resolutions: r.assetButtonState.resolutionOption.map((o) => o.value).join(','),
});

describe('multi-selection buttons from the counts', () => {
  // Expected values are partial, as toMatchObject ignores the fields a case leaves out. In the
  // second case 3 assets less 1 downloaded leaves 2, and 2 rows are running, so the button stays
  // visible but disabled.
  const cases: Array<[string, SelectedRecord[], Library, boolean, Partial<ReturnType<typeof view>>]> = [
    ['one of three downloaded', [ov('a'), ov('b'), ov('c')], { downloaded: ['a'] }, true, { action: 'Download 2', export: 'Export 1', row: 'Download', exportable: true }],
    ['both missing ones downloading', [ov('a'), ov('b'), ov('c')], { downloaded: ['a'], rows: [{ title: 'b', status: 'status_downloading' }, { title: 'c', status: 'status_download_waiting' }] }, true, { action: 'Download 2 (disabled)', row: 'Downloading' }],
    ['all in the library', [ov('a'), ov('b')], { downloaded: ['a', 'b'] }, true, { action: null, export: 'Export 2', row: 'Downloaded', exportable: true }],
    ['only own and external assets', [ov('a'), ov('b')], { external: ['a'], custom: ['b'] }, true, { action: null, export: 'Export 2', downloadable: false, exportable: true, resolutions: '2048,4096,8192' }],
    ['signed out, one missing', [ov('a'), ov('b')], { downloaded: ['a'] }, false, { action: 'Sign In', export: null }],
    ['signed out, all in the library', [ov('a'), ov('b')], { downloaded: ['a', 'b'] }, false, { action: null, export: null }],
    ['characters only', [character('z1'), character('z2')], {}, true, { action: 'Download 2', resolutions: '1024,2048,8192' }],
    ['a preset and a surface', [preset('p1'), ov('a')], {}, true, { resolutions: '2048,4096,8192' }],
    ['a character with an update', [character('z1'), ov('a')], { zha: [['z1', true]], downloaded: ['a'] }, true, { update: 'Update 1', export: 'Export 1', action: null }],
  ];
  it.each(cases)('%s', (_name, selection, library, isLoggedIn, expected) => {
    expect(view(buildMultiSelect({ state: stateOf(library), selection, isLoggedIn }))).toMatchObject(expected);
  });

  it('the marketplace redirect with only unacquired catalog assets leaves one marketplace button', () => {
    // Neither asset is acquired, so the redirect replaces what would have been Download 1 and
    // hides the Export 1 that the downloaded asset would have given.
    const r = buildMultiSelect({ state: stateOf({ downloaded: ['a'] }), selection: [ov('a'), ov('b')], isLoggedIn: true, eolConfig: REDIRECT });
    expect(view(r)).toMatchObject({ action: 'Get it on TOVIK', export: null, update: null });
    expect(r.actionButtonState).toMatchObject({ buttonKey: 'Get it on TOVIK', isPrimary: true, showResolutionDropdown: false });
    expect(r.assetButtonState.getLatestOnTovik).toBe(true);
    // A single acquired asset, here b, is enough to keep the normal download button.
    const held = buildMultiSelect({ state: stateOf({ acquired: ['b'] }), selection: [ov('a'), ov('b')], isLoggedIn: true, eolConfig: REDIRECT });
    expect(held.actionButtonState.buttonKey).toBe('Download');
  });

  it('counts entries, statuses and a character general resolution that is not offered', () => {
    // Characters are offered 1024, 2048 and 8192. The wanted 4096 is not among them, so the
    // largest offer becomes the correction.
    const r = buildMultiSelect({ state: stateOf({ zha: [['z1', false]], acquired: ['a'] }), selection: [character('z1')], isLoggedIn: true, generalResolution: 4096 });
    expect(r.correctedResolution).toBe(8192);
    expect(r.transformedAssets[0]).toMatchObject({ isDownloaded: true, isOVAsset: false, status: 'exported' });
    expect(buildMultiSelect({ state: stateOf({ acquired: ['a'] }), selection: [ov('a')], isLoggedIn: true }).transformedAssets[0]!.status).toBe('acquired');
  });
});

describe('resolution write and export ids', () => {
  it.each([
    [1024, { generalResolution: 1024, resolution: 2048, charactersResolution: 1024 }, { resolution: 2048, charactersResolution: 1024 }],
    [4096, { generalResolution: 4096, resolution: 4096, charactersResolution: 2048 }, { resolution: 4096, charactersResolution: 2048 }],
    [8192, { generalResolution: 8192, resolution: 8192, charactersResolution: 8192 }, { resolution: 8192, charactersResolution: 8192 }],
  ])('choosing %i', (value, download, exported) => {
    // The two settings start with different character resolutions, 2048 and 8192, so the 4096 row
    // shows that the export side receives the download side's 2048 and does not keep its own
    // value.
    expect(multiResolutionWrite(value, { generalResolution: 2048, resolution: 2048, charactersResolution: 2048 }, { resolution: 2048, charactersResolution: 8192 })).toEqual({ download, export: exported });
  });

  it('exports library copies only, and no 3D plant to the texturing tool', () => {
    const state = stateOf({ downloaded: ['a', 'plant1'], external: ['e'] });
    // stateOf makes no offline list, so it is added here; an asset found only there must be
    // dropped just like the unknown x.
    (state.myscans as Record<string, unknown>).offlineAssets = [{ id: 'o' }];
    expect(multiExportIds(state, ['a', 'plant1', 'e', 'o', 'x'], 'maya')).toEqual(['a', 'plant1', 'e']);
    // plant1 is removed by its category, while e stays although its record has no categories.
    expect(multiExportIds(state, ['a', 'plant1', 'e'], 'gorma')).toEqual(['a', 'e']);
  });
});
