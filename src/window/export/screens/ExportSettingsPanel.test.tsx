/*
 * Mounts the settings panel over a real store in a test window, works its controls through DOM
 * events and compares the preset state with what each control should have written. Each test gets
 * its own window and an in-memory settings storage, so a stored target doesn't carry over to the
 * next. Opening the panel means storing the target, mounting, then waiting until the preset state
 * names that target, because assertions made sooner could read another tool's preset. Controls are
 * found by role and by data attributes, and state is read again after every step instead of being
 * kept from before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDialogTestWindow, type DialogTestWindow } from '../../../../test/window/dialogTestWindow';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { formatFileName } from '../files/formatFileName';
import { receivePluginsFs } from '../plugins/pluginsSlice';
import { defaultToolSettings, setToolSettingsStorage, storeToolSettings } from '../plugins/toolSettings';
import type { ExportPreset, PresetMap } from '../presets/presetTypes';
import { ConnectedExportSettingsPanel } from './ExportSettingsPanel';

// The export settings panel over the real store: every control lands in the preset state at once.

let win: DialogTestWindow;

// The window comes first because the plugin list is dispatched to its store. The storage is
// swapped before anything mounts, since the panel reads the stored target on its first render.
beforeEach(async () => {
  win = await createDialogTestWindow();
  setToolSettingsStorage(createMemoryStorage());
  // Builds a plugin entry that needs neither download nor install. Maya spreads it and then sets
  // requiresDownload, so the later key wins.
  const custom = (name: string, displayName: string) => ({ name, displayName, version: '/', requiresDownload: false, requiresInstall: false });
  win.store.dispatch(
    receivePluginsFs({ plugins: { custom_export: custom('custom_export', 'Custom Disk Export'), maya: { ...custom('maya', 'Maya'), requiresDownload: true }, unity: custom('unity', 'Unity') } }, {}),
  );
});
afterEach(async () => {
  setToolSettingsStorage(undefined);
  await win.dispose();
});

/**
 * A function rather than a value: each call reads the current preset, so an assertion after an
 * event sees what that event stored.
 */
const preset = (): ExportPreset => win.store.getState().exportSetting.currPreset;
/**
 * The non-null assertions vanish at run time, so an absent section or map throws here and fails
 * the test at the lookup.
 */
const mapOf = (type: string, kind: string): PresetMap => preset().preset.find((e) => e.type === type)!.maps.find((m) => m.mapType === kind)!;

/**
 * Stores the target before mounting, because the panel takes its first target from storage only
 * once. The wait is itself a check: it fails unless the preset state moves to that tool. The
 * returned spy stands for the back handler.
 */
async function openPanel(tool: string, props: { tris?: Record<string, number> } = {}) {
  storeToolSettings({ ...defaultToolSettings(), selectedTool: tool });
  const goBack = vi.fn();
  win.mount(<ConnectedExportSettingsPanel handleGoBack={goBack} {...props} />);
  await waitFor(() => expect(preset().tool).toBe(tool));
  return goBack;
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

/** The selects inside `scope`, in order. */
const selectsIn = (scope: Element) => [...scope.querySelectorAll<HTMLElement>('[role="button"][aria-expanded]')].filter((b) => b.dataset.role !== 'chevron');

/** Opens the n-th select inside `scope` and picks an option by its text. */
function pick(scope: Element, option: string, n = 0) {
  // The index counts real selects only, since chevrons are filtered out although they also carry
  // aria-expanded. In a map's Format line, 0 is the file format, 1 the channel type and 2 the bit
  // depth.
  const select = selectsIn(scope)[n];
  fireEvent.click(select);
  const choice = within(select).getByRole('option', { name: option, hidden: true });
  fireEvent.mouseEnter(choice);
  fireEvent.click(choice);
}

/**
 * Reads the options without opening the select, which is why hidden elements are allowed.
 * getAllByRole throws when there are none, so an empty list can't pass unnoticed.
 */
const optionsOf = (scope: Element, n = 0) => within(selectsIn(scope)[n]).getAllByRole('option', { hidden: true }).map((o) => o.textContent);

describe('ExportSettingsPanel', () => {
  it('opens on the Export Target tab, which switches the preset state to the stored target; Back goes back', async () => {
    // The switch to the stored target is proved inside openPanel, whose wait ends only when the
    // preset's tool is "unity".
    const goBack = await openPanel('unity');
    expect(screen.getByRole('tab', { name: 'Export Target' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Export Settings')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-role="settings-back"]')!);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('Models tab: the target\'s mesh formats, the character format and the LOD flags go to the preset state', async () => {
    await openPanel('custom_export', { tris: { LOD0: 12000, LOD3: 800 } });
    tab('Models');
    const formatRow = document.querySelector('[data-role="mesh-format-row"]')!;
    expect(optionsOf(formatRow)).toEqual(['FBX', 'ABC', 'USD', 'USDZ', 'GLTF']);
    pick(formatRow, 'ABC');
    expect(preset().meshMimeType).toBe('application/x-abc');
    pick(document.querySelector('[data-role="character-format-row"]')!, 'Source Asset');
    expect(win.store.getState().exportSetting.charactersMimeType).toBe('application/source-asset');

    const rows = [...document.querySelectorAll('[data-role="lod-row"]')];
    // Eleven rows: the high-poly source, LOD 0 to 8, then the plant row. LOD n therefore sits at
    // index n + 1, which puts the 12000 count at index 1 and the 800 count at index 4.
    expect(rows.map((r) => r.querySelector('[data-role="tris"]')!.textContent)).toEqual(['', '12000 tris', '', '', '800 tris', '', '', '', '', '', '']);
    // An absent plantLods counts as on, so it is compared through "!== false"; a plain negation of
    // undefined would expect the wrong result.
    const before = { highPoly: preset().highPoly, lod3: preset().lod3, plantLods: preset().plantLods !== false };
    // Index 0 is the high-poly source, 4 is LOD 3 and 10 is the plant row, one click for each kind
    // of flag.
    for (const index of [0, 4, 10]) fireEvent.click(rows[index].querySelector('input')!);
    expect({ highPoly: preset().highPoly, lod3: preset().lod3, plantLods: preset().plantLods !== false }).toEqual({ highPoly: !before.highPoly, lod3: !before.lod3, plantLods: !before.plantLods });
  });

  it('Models tab of an engine offers FBX alone; without triangle counts the rows show none', async () => {
    await openPanel('darnix');
    tab('Models');
    expect(optionsOf(document.querySelector('[data-role="mesh-format-row"]')!)).toEqual(['FBX']);
    expect([...document.querySelectorAll('[data-role="tris"]')].every((t) => t.textContent === '')).toBe(true);
    expect(selectsIn(document.querySelector('[data-role="preset-row"]')!)[0].getAttribute('aria-disabled')).toBe('true');
  });

  it('Textures tab: the preset format, a map\'s own format with its fallbacks, its channels and custom maps', async () => {
    await openPanel('custom_export');
    tab('Textures');
    const formatRow = document.querySelector('[data-role="format-row"]')!;
    // MDL is offered for the preset as a whole but not for a single map, whose own list below ends
    // at TIF.
    expect(optionsOf(formatRow)).toEqual(['JPG', 'EXR', 'PNG', 'TGA', 'TIF', 'MDL']);
    pick(formatRow, 'TIF');
    expect(preset().mimeType).toBe('image/tiff');

    const section = document.querySelector('[data-section="3d"]')!;
    fireEvent.click(section.querySelector('[data-role="chevron"]')!);
    expect(section.textContent).toContain('Reset to Default');
    const albedo = section.querySelector('[data-map="albedo"]')!;
    fireEvent.click(albedo.querySelector('[data-role="chevron"]')!);
    const format = albedo.querySelector('[data-line="Format"]')!;
    expect(optionsOf(format)).toEqual(['JPG', 'EXR', 'PNG', 'TGA', 'TIF']);
    pick(format, 'RGBA', 1);
    pick(format, '16-bit', 2);
    // No file format was picked on this row: TIF agrees with the image/tiff chosen for the whole
    // preset above.
    expect(mapOf('3d', 'albedo')).toMatchObject({ textureFormat: 'TIF', textureType: 'RGBA', channelDepth: 16 });
    // RGBA gives one line per channel, so four.
    expect(albedo.querySelectorAll('[data-line^="channel"]')).toHaveLength(4);
    // Going to EXR can't keep the earlier choices: RGBA falls back to RGB and 16-bit becomes
    // 32-bit in the same update.
    pick(format, 'EXR', 0);
    expect(mapOf('3d', 'albedo')).toMatchObject({ textureFormat: 'EXR', textureType: 'RGB', channelDepth: 32 });

    // A constant in place of a source shows its number field.
    const alpha = () => albedo.querySelector('[data-line="channel B"]')!;
    // The line is looked up again on each call, because the number field exists only after "Value"
    // has been picked.
    pick(alpha(), 'Value', 0);
    const constant = alpha().querySelector<HTMLInputElement>('input[type="number"]')!;
    fireEvent.change(constant, { target: { value: '0.5' } });
    // The constant stays the text that was typed, '0.5', not a number.
    expect(mapOf('3d', 'albedo')).toMatchObject({ B: 'Value', BValue: '0.5' });
    fireEvent.change(albedo.querySelector('[data-line="Name"] input')!, { target: { value: 'BaseColor' } });
    expect(mapOf('3d', 'albedo').mapName).toBe('BaseColor');

    const maps = () => preset().preset.find((e) => e.type === '3d')!.maps.map((m) => m.mapType);
    fireEvent.click(section.querySelector('[data-role="add-map"]')!);
    fireEvent.click(section.querySelector('[data-role="add-map"]')!);
    // Added maps get distinct types: the first is "texture", the second takes a number and becomes
    // "texture1".
    expect(maps().slice(-2)).toEqual(['texture', 'texture1']);
    // Only the first added map is deleted, so "texture1" is still there for the reset to remove.
    fireEvent.click(section.querySelector('[data-map="texture"] [data-role="delete-map"]')!);
    expect(maps()).not.toContain('texture');
    fireEvent.click(within(section as HTMLElement).getByRole('button', { name: 'Reset to Default' }));
    expect(maps()).not.toContain('texture1');
    // The reset also undoes edits to built-in maps, here the name "BaseColor".
    expect(mapOf('3d', 'albedo').mapName).not.toBe('BaseColor');
  });

  it('Textures tab: a custom map stays open while it is renamed, key by key, and its channel types read "Gray"', async () => {
    await openPanel('custom_export');
    tab('Textures');
    const section = document.querySelector('[data-section="3d"]')!;
    fireEvent.click(section.querySelector('[data-role="chevron"]')!);
    fireEvent.click(section.querySelector('[data-role="add-map"]')!);
    // Rows are found by position, not by type, because renaming a custom map changes its type and
    // with it any lookup by that type.
    const rows = () => [...section.querySelectorAll<HTMLElement>('[data-role="map-setting"]')];
    const custom = rows().at(-1)!;
    fireEvent.click(custom.querySelector('[data-role="chevron"]')!);
    // Each step stands for a key press. The type follows the name, so a row identified by its type
    // would be rebuilt and closed after the first letter; the open body is checked before and
    // after each change.
    for (const name of ['M', 'Ma', 'Mas', 'Mask2']) {
      const row = rows().at(-1)!;
      const input = row.querySelector<HTMLInputElement>('[data-line="Name"] input');
      expect(input, `the row is open before "${name}"`).not.toBeNull();
      fireEvent.change(input!, { target: { value: name } });
      expect(rows().at(-1)!.querySelector('[data-role="map-body"]'), `the row is open after "${name}"`).not.toBeNull();
    }
    expect(preset().preset.find((e) => e.type === '3d')!.maps.at(-1)).toMatchObject({ mapName: 'Mask2', mapType: 'Mask2' });
    expect(optionsOf(rows().at(-1)!.querySelector('[data-line="Format"]')!, 1)).toEqual(['Gray', 'RGB']);
  });

  it('Textures tab of a target without channel packing or custom maps disables those controls', async () => {
    storeToolSettings({ ...defaultToolSettings(), selectedTool: 'maya' });
    win.mount(<ConnectedExportSettingsPanel handleGoBack={vi.fn()} />);
    await waitFor(() => expect(preset().tool).toBe('maya'));
    tab('Textures');
    const section = document.querySelector('[data-section="surface"]')!;
    fireEvent.click(section.querySelector('[data-role="chevron"]')!);
    const map = section.querySelector('[data-role="map-setting"]')!;
    fireEvent.click(map.querySelector('[data-role="chevron"]')!);
    const selects = selectsIn(map);
    // Only the file format select stays enabled. The type, the depth and however many channel
    // selects follow are disabled, so the tail of the expected list is sized from the selects
    // found.
    expect(selects.map((s) => s.getAttribute('aria-disabled') === 'true')).toEqual([false, true, true, ...selects.slice(3).map(() => true)]);
    const count = preset().preset.find((e) => e.type === 'surface')!.maps.length;
    const add = section.querySelector('[data-role="add-map"]')!;
    // aria-disabled doesn't stop a dispatched click, so the unchanged count shows that the click
    // itself has no effect.
    fireEvent.click(add);
    expect(preset().preset.find((e) => e.type === 'surface')!.maps).toHaveLength(count);
    expect(add.getAttribute('aria-disabled')).toBe('true');
    // The type is read before the click so that the same map can be found in the state afterwards.
    // Switching a map off still works for this target.
    const kind = map.getAttribute('data-map')!;
    fireEvent.click(map.querySelector('input[type="checkbox"]')!);
    expect(mapOf('surface', kind).selected).toBe(false);
  });

  it('Filenames tab: valid templates are stored at once and used for the export\'s names; a missing token shows the error line', async () => {
    await openPanel('custom_export');
    tab('Filenames');
    const textures = document.querySelector('[data-section="Textures"]')!;
    const input = textures.querySelector('input')!;
    // The dot is dropped from the input: "$mapName.$lod" becomes "$mapName$lod", in the field and
    // in the store alike.
    fireEvent.change(input, { target: { value: '$mapName.$lod', selectionStart: 12 } });
    expect(input.value).toBe('$mapName$lod');
    expect(win.store.getState().exportSetting.fileNames.texture).toBe('$mapName$lod');
    // Without $mapName the text stays in the field with an error, while the store keeps the last
    // valid template.
    fireEvent.change(input, { target: { value: '$name_$lod' } });
    expect(textures.querySelector('[data-role="filename-line"]')!.textContent).toBe('Error: [$mapName] is required');
    expect(win.store.getState().exportSetting.fileNames.texture).toBe('$mapName$lod');

    const models = document.querySelector('[data-section="Models"]')!.querySelector('input')!;
    fireEvent.change(models, { target: { value: 'Mesh_$variation_$lod_$id' } });
    const names = win.store.getState().exportSetting.fileNames;
    // Variation and LOD are taken from the source file name: Rock_LOD0_Var1.fbx yields Var1 and
    // LOD0, which the template puts in its own order.
    expect(formatFileName('rkfk2', 'Rock', '3d', '2K', '.fbx', 'model', 'Rock_LOD0_Var1.fbx', {}, names)).toBe('Mesh_Var1_LOD0_rkfk2.fbx');
    // The texture name still uses "$mapName$lod", the last valid template, giving Albedo followed
    // directly by LOD0.
    expect(formatFileName('rkfk2', 'Rock', '3d', '2K', '.jpg', 'albedo', 'Rock_2K_Albedo_LOD0.jpg', { albedo: 'Albedo' }, names)).toBe('AlbedoLOD0.jpg');
  });

  it('Filenames tab: "$" opens the token list, the keys choose a token, and the list hides 400 ms after the blur', async () => {
    await openPanel('custom_export');
    tab('Filenames');
    const folders = document.querySelector('[data-section="Folders"]')!;
    const input = folders.querySelector('input')!;
    const list = folders.querySelector('[data-role="token-list"]')!;
    fireEvent.focus(input);
    // The caret at 2 stands right after the lone "$" at index 1, which is what opens the list
    // there.
    fireEvent.change(input, { target: { value: 'x$_$name_$id', selectionStart: 2, selectionEnd: 2 } });
    expect(list.getAttribute('data-shown')).toBe('true');
    expect([...list.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['$id  - Returns the asset ID', '$name  - Returns the asset name', '$type  - Returns the asset type']);
    // Down and then up end on $type, the last of three entries, so moving up from the first entry
    // wraps round to the end.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('x$type_$name_$id');
    // The token completes the typed "$" instead of adding a second one, and the caret lands after
    // "x$type", which is six characters.
    expect(input.selectionStart).toBe(6);
    expect(win.store.getState().exportSetting.fileNames.folder).toBe('x$type_$name_$id');
    expect(list.getAttribute('data-shown')).toBe('false');

    fireEvent.change(input, { target: { value: 'x$type_$name_$id$' } });
    expect(list.getAttribute('data-shown')).toBe('true');
    fireEvent.blur(folders.querySelector('[data-role="filename-frame"]')!, { relatedTarget: null });
    // Still shown straight after the blur: hiding is delayed, so the next check has to wait for
    // it.
    expect(list.getAttribute('data-shown')).toBe('true');
    await waitFor(() => expect(list.getAttribute('data-shown')).toBe('false'), { timeout: 1000 });
  });

  it('Filenames tab of a target without custom naming shows its default templates, disabled', async () => {
    await openPanel('maya');
    tab('Filenames');
    const inputs = [...document.querySelectorAll<HTMLInputElement>('[data-role="filename-input"] input')];
    // The order is textures, models, folders. The fields show Maya's default templates.
    expect(inputs.map((i) => [i.value, i.disabled])).toEqual([
      ['$mapName_$resolution_$lod_$id', true],
      ['$name_$lod_$variation_$id', true],
      ['$name_$id', true],
    ]);
    expect([...document.querySelectorAll('[data-role="filename-line"]')].map((l) => l.textContent)).toEqual([
      'Example: Albedo_2K_LOD1_Id',
      'Example: Name_LOD1_Var1_Id',
      'Example: Name_Id',
    ]);
    // Lets pending promise callbacks and the state updates they cause finish inside act before the
    // window is disposed.
    await act(async () => undefined);
  });
});
