/*
 * Checks the status area of the export target form and the stored tool settings behind it. The
 * first group feeds `exportTargetStatus` a plugin row and a settings entry, then compares which
 * elements come out, in what order, and whether the dialog may be finished. The second group
 * covers the defaults, the loading of older or damaged records, what is left out on storing, and
 * how reads follow changes. Its storage tests put a memory storage in place through
 * `setToolSettingsStorage` before they touch the settings, and take it away again at the end.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { exportTargetStatus } from './exportTargetStatus';
import type { ExportTargetRow } from './pluginRows';
import { applyingEntry, defaultToolSettings, ENGINE_VERSIONS, loadToolSettings, readToolSettings, setToolSettingsStorage, storeToolSettings, TOOL_SETTINGS_KEY, type ExportTargetEntry } from './toolSettings';

/**
 * Starts from a plugin that is downloaded, up to date and needs an install, so each case names
 * only what differs from that state.
 */
const row = (extra: Partial<ExportTargetRow> = {}): ExportTargetRow => ({
  name: 'Marmoset Toolbag', tool: 'marmoset', version: '1.4.0', requiresDownload: true, requiresInstall: true, supportedVersions: [], helpDoc: '',
  isOfflineAccess: false, available: true, downloaded: true, downloading: false, progress: 0, updateAvailable: false, ...extra,
});
/**
 * Has a location but no `installLocation`, so a case counts as moved only when it sets an
 * `installLocation` other than '/tb'.
 */
const entry = (extra: Partial<ExportTargetEntry> = {}): ExportTargetEntry => ({ version: '', location: '/tb', project: '', port: '', installed: false, ...extra });
/**
 * Flattens a status into short strings, in the order `exportTargetStatus` set its fields. A part
 * with a label gives 'install:Try Again', a disabled one gains '(off)', and `{ disabled: true }`
 * without a label gives 'download(off)'. `done` and `showFields` are dropped, and the install
 * request does not appear.
 */
const shown = (s: ReturnType<typeof exportTargetStatus>) =>
  Object.entries(s).filter(([k, v]) => k !== 'done' && k !== 'showFields' && v).map(([k, v]) => (typeof v === 'object' && v && 'label' in v ? `${k}:${String(v.label)}${v.disabled ? '(off)' : ''}` : typeof v === 'object' && v && 'disabled' in v && v.disabled ? `${k}(off)` : k));

describe('the status area of the export target form', () => {
  // The columns are the case name, the changes to the row, the changes to the entry, whether the
  // installed folder is missing, the expected elements and the expected `done`.
  it.each<[string, Partial<ExportTargetRow>, Partial<ExportTargetEntry> | undefined, boolean, string[], boolean]>([
    ['not downloaded', { downloaded: false }, {}, false, ['download'], false],
    ['not on a network library', { downloaded: false, isOfflineAccess: true, available: false }, {}, false, ['download(off)', 'notOnServer'], false],
    ['downloading', { downloaded: false, downloading: true, progress: 40 }, {}, false, ['progress'], false],
    ['downloaded, to install', {}, {}, false, ['install:Install Plugin'], false],
    ['installed', {}, { installed: true, installLocation: '/tb' }, false, ['installed'], true],
    ['installed, folder deleted since', {}, { installed: true, installLocation: '/tb' }, true, ['install:Install Plugin'], true],
    ['installed, location moved', {}, { installed: true, installLocation: '/old' }, false, ['install:Install Plugin'], true],
    ['failed install', {}, { installError: true }, false, ['installFailed', 'install:Try Again'], false],
    ['installed, a reinstall failed since', {}, { installed: true, installLocation: '/tb', installError: true }, false, ['installFailed', 'install:Try Again'], true],
    ['installed, an update\'s reinstall failed', { updateAvailable: true }, { installed: true, installLocation: '/tb', installError: true }, false, ['installFailed', 'update:Try Again'], true],
    ['location chosen empty', {}, { location: '' }, false, ['install:Install Plugin(off)'], false],
    ['update available', { updateAvailable: true }, { installed: true, installLocation: '/tb' }, false, ['installed', 'update:Update Plugin'], true],
    ['needs no download', { requiresDownload: false, requiresInstall: false, downloaded: false }, undefined, false, [], true],
    ['downloaded, needs no install', { requiresInstall: false }, {}, false, [], true],
  ])('%s', (_name, r, e, folderMissing, elements, done) => {
    // An empty object still builds the default entry; only `undefined` reaches the function as no
    // entry at all. The engine version matters to the install request alone, which these cases do
    // not compare.
    const status = exportTargetStatus(row(r), e && entry(e), '4.27', folderMissing);
    expect(shown(status)).toEqual(elements);
    expect(status.done).toBe(done);
  });

  it('shows nothing but the select for a tool without a row', () => {
    expect(exportTargetStatus(undefined, entry(), '4.27', false)).toEqual({ done: false, showFields: false });
  });

  it('asks to install with the applying entry\'s location and the engine version', () => {
    // The request takes its plugin name from `tool`, not from the display name, which stays
    // 'Marmoset Toolbag' in this row.
    expect(exportTargetStatus(row({ tool: 'darnix', version: '6.1.0' }), entry({ location: '/E/Plugins' }), '5.1', false).install?.request).toEqual({
      pluginName: 'darnix', pluginVersion: '6.1.0', engineVersion: '5.1', pluginPath: '/E/Plugins',
    });
  });
});

describe('ToolSettings', () => {
  it('defaults: the engine list of 65 versions, the ports of the socket targets', () => {
    const defaults = defaultToolSettings();
    expect(ENGINE_VERSIONS).toHaveLength(65);
    // Versions 4.15 to 4.29 fill indexes 0 to 14 and 5.0 to 5.49 fill 15 to 64: 15 + 50 = 65.
    expect([ENGINE_VERSIONS[0], ENGINE_VERSIONS[14], ENGINE_VERSIONS[15], ENGINE_VERSIONS[64]]).toEqual(['4.15', '4.29', '5.0', '5.49']);
    expect(defaults).toMatchObject({ selectedTool: 'darnix', selectedVersion: '4.27' });
    // A null location and an empty one differ: `exportTargetStatus` accepts null, while ''
    // disables the install button until a folder is chosen.
    expect(defaults.exportTarget.gorma).toMatchObject({ port: '28459', location: null });
    expect(defaults.exportTarget.custom_socket_export).toMatchObject({ port: '24981' });
    expect(applyingEntry(defaults, 'darnix')).toMatchObject({ version: '4.27', location: '' });
  });

  it('loads an older record with the 5.x engine entries appended, and stores without the engine and Marmoset failures', () => {
    const storage = createMemoryStorage();
    setToolSettingsStorage(storage);
    // The first 15 versions are the 4.x ones, so this record has no 5.x entries. Only 4.27 has a
    // location, which shows below that loading keeps the stored entries.
    const old = ENGINE_VERSIONS.slice(0, 15).map((version) => entry({ version, location: version === '4.27' ? '/E' : '' }));
    storage.setItem(TOOL_SETTINGS_KEY, JSON.stringify({ selectedTool: 'maya', exportTarget: { darnix: old, maya: entry({ installed: true }) } }));
    const loaded = loadToolSettings();
    expect(loaded.selectedTool).toBe('maya');
    // The stored record names no version, so this value comes from the defaults.
    expect(loaded.selectedVersion).toBe('4.27');
    expect((loaded.exportTarget.darnix as ExportTargetEntry[]).map((e) => e.version)).toEqual(ENGINE_VERSIONS);
    expect(applyingEntry(loaded, 'darnix')?.location).toBe('/E');
    expect(loaded.exportTarget.maya).toMatchObject({ installed: true });
    expect(loaded.exportTarget.unity).toMatchObject({ installed: false });

    const marmoset = { ...entry(), installError: true };
    const houdini = { ...entry(), installError: true };
    // All three tools carry `installError`, but only the Houdini one may survive storing. The
    // engine's entries are a list, so the flag has to be dropped inside the list as well.
    storeToolSettings({ ...loaded, exportTarget: { ...loaded.exportTarget, marmoset, houdini, darnix: [{ ...entry({ version: '5.0' }), installError: true }] } });
    const stored = JSON.parse(storage.getItem(TOOL_SETTINGS_KEY)!) as { exportTarget: Record<string, unknown> };
    expect(stored.exportTarget.marmoset).not.toHaveProperty('installError');
    expect((stored.exportTarget.darnix as object[])[0]).not.toHaveProperty('installError');
    expect(stored.exportTarget.houdini).toHaveProperty('installError', true);
    setToolSettingsStorage(undefined);
  });

  it('sees its own changes at once and any other change from the next task on, and gives each reader its own copy', async () => {
    const storage = createMemoryStorage();
    setToolSettingsStorage(storage);
    const settings = defaultToolSettings();
    storeToolSettings({ ...settings, selectedTool: 'maya' });
    const first = readToolSettings()!;
    expect(first.selectedTool).toBe('maya');
    first.selectedTool = 'changed by a reader';
    storeToolSettings({ ...settings, selectedTool: 'blender' });
    expect(readToolSettings()?.selectedTool).toBe('blender');
    // Writes past `storeToolSettings`, as a change from elsewhere would.
    storage.setItem(TOOL_SETTINGS_KEY, JSON.stringify({ ...settings, selectedTool: 'unity' }));
    // Lets the current task end, since a foreign change need only be seen from the next task on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(readToolSettings()?.selectedTool).toBe('unity');
    setToolSettingsStorage(undefined);
  });

  it('reads a damaged record as none', () => {
    // The text is not valid JSON, so loading has to fall back to the complete defaults instead of
    // throwing.
    const storage = createMemoryStorage({ [TOOL_SETTINGS_KEY]: '{oops' });
    setToolSettingsStorage(storage);
    expect(loadToolSettings()).toEqual(defaultToolSettings());
    setToolSettingsStorage(undefined);
  });
});
