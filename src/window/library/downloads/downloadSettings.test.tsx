/*
 * Checks the download settings from three sides: the stored record, its conversion to form values,
 * and the panel that edits it. The record tests dispatch into a real store and, where a restart
 * matters, build a second store on the same storage to see what loading does to the saved record.
 * The form test converts a record there and back without a store. The panel test connects the
 * component to the store, so a click travels through the form and the reducer and returns as new
 * props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider, useSelector } from 'react-redux';
import { configureStore, type StoreState } from '../../app/store/configureStore';
import { createAppHistory } from '../../core/store/history';
import { createMemoryStorage } from '../../../../test/support/memoryStorage';
import { ALL_LODS_FOR_PLANTS, defaultDownloadSettings, resetModels, resetTextures, selectDownloadSettings, updateDownloadSettings, type DownloadSettings } from './downloadSettings';
import { fromDownloadSettingsForm, toDownloadSettingsForm } from './downloadSettingsForm';
import { DownloadSettingsPanel } from './DownloadSettingsPanel';

/**
 * Each call gets its own empty storage unless one is passed in. Passing the same storage to two
 * calls plays a restart: the second store loads what the first one saved.
 */
const newStore = (storage = createMemoryStorage()) => configureStore({ history: createAppHistory({ memory: true }), storage });

describe('the download settings record', () => {
  it('replaces the record on update, so a left-out field is absent until the next start brings its default back', () => {
    const storage = createMemoryStorage();
    const store = newStore(storage);
    // Destructuring takes `preset` out as a key instead of setting it to undefined, which is what
    // `not.toHaveProperty` needs.
    const { preset: _dropped, ...rest } = selectDownloadSettings(store.getState());
    store.dispatch(updateDownloadSettings({ ...rest, resolution: 2048, generalResolution: 4096 }));
    expect(selectDownloadSettings(store.getState())).not.toHaveProperty('preset');
    // This store is built straight after the dispatch, so the record has to be in storage by the
    // time dispatch returns.
    const again = selectDownloadSettings(newStore(storage).getState());
    expect(again).toMatchObject({ preset: 'custom', resolution: 2048, generalResolution: 4096 });
  });

  it('brings back a map type the stored record lacks, at the end, and loads a stored OBJ format as FBX', () => {
    const storage = createMemoryStorage();
    const store = newStore(storage);
    const stored = defaultDownloadSettings();
    // Reversing the remaining 20 types gives an order that differs from the default, so the check
    // shows that the stored order survives and that only the missing type is appended.
    const components = stored.components!.filter((c) => c.type !== 'transmission').reverse();
    store.dispatch(updateDownloadSettings({ ...stored, components, meshMimeType: 'application/x-obj' }));
    const loaded = selectDownloadSettings(newStore(storage).getState());
    expect(loaded.meshMimeType).toBe('application/x-fbx');
    expect(loaded.components!.map((c) => c.type)).toEqual([...components.map((c) => c.type), 'transmission']);
  });

  it('resets the maps in their default order, and the models without touching the plant option or the character format', () => {
    const store = newStore();
    const start = selectDownloadSettings(store.getState());
    store.dispatch(
      updateDownloadSettings({ ...start, components: [...start.components!].reverse(), lodNormals: false, lod3: false, highpoly: true, [ALL_LODS_FOR_PLANTS]: false, charactersMimeType: 'application/source-asset' }),
    );
    // Models go first: `lodNormals` is still false afterwards, which shows that this reset leaves
    // the texture fields alone. The texture reset then sets it back to true.
    store.dispatch(resetModels());
    expect(selectDownloadSettings(store.getState())).toMatchObject({ lod3: true, highpoly: false, [ALL_LODS_FOR_PLANTS]: false, charactersMimeType: 'application/source-asset', lodNormals: false });
    store.dispatch(resetTextures());
    expect(selectDownloadSettings(store.getState())).toMatchObject({ components: defaultDownloadSettings().components, lodNormals: true, lodAlbedos: true });
  });

  it('holds a second record without the map options per level and without the update resolution', () => {
    expect(newStore().getState().downloadSettings.all).toMatchObject({ lodAlbedos: false, lodNormals: false });
    expect(newStore().getState().downloadSettings.all).not.toHaveProperty('charactersUpdateResolution');
  });
});

describe('the settings form', () => {
  it('comes back to the same record, and ticks the per-level option when either field is set', () => {
    // The two per-level fields disagree on purpose. One checkbox stands for both, so true and
    // false become one tick, and the way back sets both to true.
    const record: DownloadSettings = { ...defaultDownloadSettings(), lodAlbedos: true, lodNormals: false, lod4: false, brushes: true, generalResolution: 2048 };
    const form = toDownloadSettingsForm(record);
    expect(form.transformedSettings['Unique maps per LOD when available']).toBe(true);
    // Positions 8 and 9 hold `normalbump` and `normalobject`, whose labels come from the special
    // cases and not from capitalising the type.
    expect(Object.keys(form.textureLabels).slice(8, 10)).toEqual(['Normal Bump', 'Normal Object']);
    const back = fromDownloadSettingsForm({ formValues: form.transformedSettings, ...form, downloadSettings: record });
    // The form conversion returns neither `preset` nor `vfx`, so both are taken out of the
    // expected record.
    const { preset: _p, vfx: _v, ...expected } = { ...record, lodNormals: true };
    expect(back).toEqual(expected);
  });
});

describe('the download settings panel', () => {
  function mount() {
    const store = newStore();
    // The selector subscribes this wrapper to the store, so each dispatched edit or reset renders
    // the panel again with the new record.
    const Panel = () => {
      const downloadSettings = useSelector((state: StoreState) => selectDownloadSettings(state));
      return (
        <DownloadSettingsPanel
          downloadSettings={downloadSettings}
          updateDownloadSettings={(settings, type) => store.dispatch(updateDownloadSettings(settings, type))}
          resetTextures={() => store.dispatch(resetTextures())}
          resetModels={() => store.dispatch(resetModels())}
          handleGoBack={() => undefined}
        />
      );
    };
    render(
      <Provider store={store}>
        <Panel />
      </Provider>,
    );
    return store;
  }

  it('shows 21 maps and the per-level option, writes each edit to the store and shows the reset values', async () => {
    const store = mount();
    const rows = document.querySelectorAll('[data-role="texture-row"]');
    expect(rows).toHaveLength(22);
    expect(rows[21]!.textContent).toContain('Unique maps per LOD when available');
    await act(async () => fireEvent.click(within(rows[0] as HTMLElement).getByRole('checkbox')));
    // Albedo is selected by default, so one click turns it off and leaves its format alone.
    expect(selectDownloadSettings(store.getState()).components![0]).toEqual({ type: 'albedo', selected: false, mimeType: 'image/jpeg' });
    // An edit has to leave the record with a preset, although `fromDownloadSettingsForm` returns
    // none.
    expect(selectDownloadSettings(store.getState()).preset).toBe('custom');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reset to Default' })));
    expect(selectDownloadSettings(store.getState()).components![0]!.selected).toBe(true);
    // The rows are queried again because `querySelectorAll` gives a fixed list, which would still
    // hold the old elements if the reset rendered new ones.
    expect((within(document.querySelectorAll('[data-role="texture-row"]')[0] as HTMLElement).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });
});
