import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { fireEvent, waitFor } from '@testing-library/react';
import { account, startAccountsWindow, type AccountsWindow } from '../../../test/support/accountsWindow';
import { mountedWindow } from '../../../test/support/catalogWindow';
import { placeDownloadedAsset, type ExportTestWindow } from '../../../test/support/exportWindow';
import { loadPage, resetSelection, setSelectedAssets, stopCharactersPoll, updateSelection } from '../catalog';
import { readSettings, writeSettings } from '../core/settings/settings';
import { setTool } from '../export/exportSetting/exportSettingSlice';
import { lowRezQueue } from '../library/disk';
import { resetIndexCopy } from '../library/disk/indexCache';
import { receiveNetworkAssetsFS } from '../library/disk/fsAssetActions';
import { STATUS_DOWNLOAD_FAILED, updateModularVariaton } from '../library/downloads';
import { AssetThreeDView } from '../preview/AssetThreeDView';
import { crumbLabel, getCategoryBreadcrumbs } from './links';
import { RightPanelContainer } from './RightPanel';
import { ModalRoot } from '../app/dialogs/ModalRoot';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and helpers but not while the `describe`
 * bodies or the `it.each` tables are being evaluated.
 */
let w: AccountsWindow;

beforeAll(async () => {
  w = await startAccountsWindow();
  // The console stays replaced for the whole file. This silences the output, and the test for
  // stable selector values depends on `console.warn` already being a mock whose calls it can
  // count.
  for (const method of ['log', 'info', 'error', 'warn', 'debug'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterAll(() => w.close());

beforeEach(() => w.reset());

/** The home page loaded and the panel mounted in the page element, as the app page holds it. */
async function panelOnHome(options: Parameters<typeof mountedWindow>[1] = { signIn: 'olvoLinked' }) {
  const view = await mountedWindow(w, options);
  // Awaited, so the store already holds the page's hits when a test selects an id or reads
  // `assets.assets` without waiting.
  await view.store.dispatch(loadPage({ location: { search: '?grid-type=latest' }, params: { view: 'home' } }));
  const page = document.body.appendChild(document.createElement('div'));
  page.id = 'app-page';
  page.className = 'no-side-panel';
  onTestFinished(() => page.remove());
  const mounted = view.mount(<RightPanelContainer />);
  return { view, mounted, page };
}

/** The id of a sample-catalog asset of the kind. */
const idOfKind = (kind: string) => w.standIn.catalog.assets.find((asset) => asset.def.kind === kind)!.id;

/** Presses the previewer's 3D view button once it is drawn. */
async function open3DView(container: HTMLElement) {
  // `waitFor` repeats its callback until it stops throwing, so the check must sit inside: a bare
  // null would count as an answer and end the wait at once.
  const button = await waitFor(() => {
    const found = container.querySelector<HTMLElement>('[data-mode="RENDER_PREVIEW"]');
    expect(found).not.toBeNull();
    return found!;
  });
  fireEvent.click(button);
}

/** The labels of the panel's breadcrumbs, once shown. */
async function crumbsOf(container: HTMLElement): Promise<string[]> {
  return waitFor(() => {
    const labels = [...container.querySelectorAll('[data-testid="breadcrumbs"] .label')].map((label) => label.textContent ?? '');
    // `querySelectorAll` gives an empty list instead of null, so without this check the first try
    // could return no labels at all.
    expect(labels.length).toBeGreaterThan(0);
    return labels;
  });
}

describe('the single-asset panel on the store', () => {
  it('shows the breadcrumbs of a plant as words', async () => {
    const plant = idOfKind('3dplant');
    const { view, mounted } = await panelOnHome();
    view.store.dispatch(setSelectedAssets(plant));
    await waitFor(() => expect(view.types()).toContain('LOAD_FULL_ASSET_SUCCESS'));
    expect(await crumbsOf(mounted.container)).toEqual(['3D Plant', 'Fern', 'Common']);
  });

  it('keeps the catalog preview when the full record fails to load', async () => {
    const plant = idOfKind('3dplant');
    w.standIn.faults.set(`/v1/assets/${plant}/extended`, { status: 500 });
    // jsdom loads no pictures: the previewer's requests show what it shows.
    const requested: string[] = [];
    // Replaces the setter, so no address is really assigned, and `void` drops the number `push`
    // returns because a setter gives nothing back. It has to be installed before the panel
    // renders, or the first addresses would be missed.
    const source = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((address: string) => void requested.push(address));
    onTestFinished(() => source.mockRestore());
    const { view } = await panelOnHome();
    view.store.dispatch(setSelectedAssets(plant));
    await waitFor(() => expect(view.types()).toContain('LOAD_FULL_ASSET_FAIL'));
    const hit = view.store.getState().assets.assets!.find((asset) => asset.id === plant);
    await waitFor(() => expect(requested).toContain((hit?.previews?.images as { thumbJpg?: string }).thumbJpg));
  });
});

/** The user's first character selected in the panel, the given element mounted over the store. */
async function characterInPanel(element: ReactElement) {
  const view = await mountedWindow(w, { signIn: 'olvoLinked' });
  await view.store.dispatch(loadPage({ location: { search: '?category=my_vessiforms_dn4' }, params: { view: 'vessiforms' } }));
  // Registered straight after the load, so the polling for characters ends with the test even when
  // a later wait fails.
  onTestFinished(() => void view.store.dispatch(stopCharactersPoll()));
  await waitFor(() => expect(view.store.getState().assets.assets?.length).toBeGreaterThan(0));
  const character = view.store.getState().assets.assets![0].id;
  const page = document.body.appendChild(document.createElement('div'));
  page.id = 'app-page';
  onTestFinished(() => page.remove());
  const mounted = view.mount(element);
  view.store.dispatch(setSelectedAssets(character));
  return { view, mounted, character };
}

describe('a character in the single-asset panel', () => {
  it('shows Failed once its download failed', async () => {
    const { view, mounted, character } = await characterInPanel(<RightPanelContainer />);
    // The download list as the character download leaves it after a failure.
    view.store.dispatch({ type: 'GENERATE_VFC_ASSET', payload: { title: character, status: 'status_bundle_preparing', generationProgress: 0 } });
    // Both actions carry the selected character's id, as `title` when the generation is announced
    // and as `assetId` when its status changes; with a different id the failure would belong to
    // another download.
    view.store.dispatch({ type: 'VFC_DOWNLOAD_STATUS_UPDATE', payload: { assetId: character, status: STATUS_DOWNLOAD_FAILED } });
    await waitFor(() => expect(mounted.container.querySelector('[data-testid="asset-right-panel-footer"]')?.textContent).toContain('Failed'));
  });
});

describe('the download settings of the single-asset panel', () => {
  /** Opens the download settings from the footer's settings menu and gives the triangle counts of the Models tab. */
  async function trianglesShown(container: HTMLElement): Promise<string[]> {
    const settings = await waitFor(() => {
      const button = container.querySelector<HTMLElement>('[data-testid="asset-right-panel-footer"] [aria-label="Settings"]');
      expect(button).not.toBeNull();
      return button!;
    });
    fireEvent.click(settings);
    // `fireEvent` from the React testing library applies the state change before it returns, so
    // the menu opened by the click above can be searched without waiting.
    fireEvent.click([...container.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent === 'Download Settings')!);
    fireEvent.click(await waitFor(() => [...container.querySelectorAll<HTMLElement>('[role="tab"]')].find((tab) => tab.textContent === 'Models')!));
    return waitFor(() => {
      // A matching span's text is digits followed directly by `tris`, such as `52000tris`. The
      // anchors drop an outer span whose text runs several counts together, for example
      // `52000tris21000tris`.
      const counts = [...container.querySelectorAll('span')].map((span) => span.textContent ?? '').filter((text) => /^\d+tris$/.test(text));
      expect(counts.length).toBeGreaterThan(0);
      return counts;
    });
  }

  it("counts a preset's triangles from its catalogue record", async () => {
    const { view, mounted } = await panelOnHome();
    const lod = (level: number, tris: number) => ({ type: 'lod', tris, uris: [{ uri: `presets/p1/Preset_LOD${level}.fbx` }] });
    // The preset is handed over as a whole record, not as an id, so the expected counts are those
    // of its own `meshes`.
    view.store.dispatch(updateSelection({ id: 'preset-with-levels', name: 'Preset', type: 'vessiform-preset', isVFPreset: true, meshes: [lod(0, 52000), lod(1, 21000)] } as never));
    expect(await trianglesShown(mounted.container)).toEqual(['52000tris', '21000tris']);
  });

  it("counts a catalog asset's triangles from its full record", async () => {
    // A record of the first layout, which lists its levels under `meshes`.
    const prop = w.standIn.catalog.assets.find((asset) => asset.def.kind === '3d' && asset.version !== 2)!.id;
    const { view, mounted } = await panelOnHome();
    view.store.dispatch(setSelectedAssets(prop));
    await waitFor(() => expect(view.store.getState().assets.fullAssets[prop]).toBeDefined());
    const full = view.store.getState().assets.fullAssets[prop] as { meshes: Array<{ type: string; tris: number }> };
    const levels = full.meshes.filter((mesh) => mesh.type === 'lod').map((mesh) => `${mesh.tris}tris`);
    // Compared as sets because neither order nor repeats matter here: two levels with equal counts
    // fall together on both sides.
    expect(new Set(await trianglesShown(mounted.container))).toEqual(new Set(levels));
  });
});

describe("a character's download from the single-asset panel", () => {
  // Each row gives the test's title, the stored licence answer and whether the dialog must appear;
  // null stands for a user who has not answered.
  it.each([
    ['unanswered', null, true],
    ['accepted', true, false],
  ])('with the creator licence %s', async (_, answer, asks) => {
    const user = w.standIn.accounts.findByEmail(account('olvoLinked').email)!;
    // Changed before the window signs in below, so the session starts with this answer.
    w.standIn.accounts.state(user).vfcEulaAccepted = answer;
    onTestFinished(() => void (w.standIn.accounts.state(user).vfcEulaAccepted = true));
    // The dialog is drawn by `ModalRoot`, not by the panel, so it is mounted beside it; without it
    // the Accept button would not be found in the container.
    const { view, mounted, character } = await characterInPanel(
      <>
        <RightPanelContainer />
        <ModalRoot />
      </>,
    );
    const download = await waitFor(() => {
      const button = [...mounted.container.querySelectorAll<HTMLElement>('[data-testid="asset-right-panel-footer"] button')].find((b) => b.textContent === 'Download');
      expect(button).toBeDefined();
      return button!;
    });
    fireEvent.click(download);
    // A function, so each call looks at the actions recorded up to then; the title is compared as
    // well, because a generation of another character must not count.
    const started = () => view.actions.some((action) => action.type === 'GENERATE_VFC_ASSET' && (action.payload as { title?: string }).title === character);
    if (asks) {
      const accept = await waitFor(() => {
        const button = [...mounted.container.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Accept');
        expect(button).toBeDefined();
        return button!;
      });
      expect(mounted.container.textContent).toContain('licence Agreement');
      // Pressing Download alone must not start anything: the generation may begin only after the
      // licence is accepted.
      expect(started()).toBe(false);
      fireEvent.click(accept);
      await waitFor(() => expect(w.standIn.accounts.state(user).vfcEulaAccepted).toBe(true));
    }
    await waitFor(() => expect(started()).toBe(true));
    // Counted after the start was seen, so a dialog that opened anywhere along the way is
    // included: one for the unanswered licence, none for the accepted one.
    expect(view.types().filter((type) => type === 'SHOW_MODAL')).toHaveLength(asks ? 1 : 0);
  });
});

describe('the footer of an asset only in the network library', () => {
  it('disables Export of a multi-texture-set asset for a tool that cannot take it, and says why', async () => {
    const mts = w.standIn.catalog.assets.find((asset) => asset.textureSets.length > 1)!;
    const network = await mkdtemp(join(tmpdir(), 'kirrow-network-'));
    onTestFinished(() => rm(network, { recursive: true, force: true }));
    // The helper gets an object with just a `library`, here the network folder, so the files land
    // there and not in the user's own library.
    const record = await placeDownloadedAsset({ library: network } as ExportTestWindow, w.standIn.catalog, mts.id);
    const { view, mounted } = await panelOnHome();
    view.store.dispatch(setTool('unity'));
    view.store.dispatch(receiveNetworkAssetsFS([record as never]));
    view.store.dispatch(setSelectedAssets(mts.id));
    const footer = () => mounted.container.querySelector('[data-testid="asset-right-panel-footer"]');
    await waitFor(() => expect(footer()?.textContent).toContain('can not be directly exported'));
    const exportButton = [...footer()!.querySelectorAll('button')].find((button) => button.textContent === 'Export');
    // A missing button would give undefined and fail too, so this asks for an Export button that
    // is present and disabled.
    expect(exportButton?.disabled).toBe(true);
  });
});

describe('the multi-selection panel on the store', () => {
  it('shows the thumbnail of every selected catalog asset', async () => {
    const requested: string[] = [];
    const source = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((address: string) => void requested.push(address));
    onTestFinished(() => source.mockRestore());
    const { view, mounted } = await panelOnHome();
    const three = view.store.getState().assets.assets!.slice(0, 3);
    // Each dispatch adds to the selection instead of replacing it, which is what brings up the
    // multi-selection view.
    for (const asset of three) view.store.dispatch(setSelectedAssets(asset.id));
    await waitFor(() => expect(mounted.container.querySelector('[data-details-view="multi_select_view"]')).not.toBeNull());
    const thumbnails = three.map((asset) => (asset.previews?.images as { thumbJpg?: string }).thumbJpg);
    await waitFor(() => expect(requested).toEqual(expect.arrayContaining(thumbnails)));
  });
});

describe('a modular asset in the single-asset panel', () => {
  it('hands the chosen variation to the 3D preview', async () => {
    const modular = w.standIn.catalog.assets.find((asset) => asset.variants.has('modular'))!.id;
    const setProps = vi.spyOn(AssetThreeDView.prototype, 'setProps');
    onTestFinished(() => setProps.mockRestore());
    const { view, mounted } = await panelOnHome();
    view.store.dispatch(setSelectedAssets(modular));
    view.store.dispatch(updateModularVariaton({ assetID: modular, variationNumber: 2 }));
    await open3DView(mounted.container);
    // Looks through the props of all calls, since a later call may differ. The variation number 2
    // is expected as the name `Var2`.
    await waitFor(() => expect(setProps.mock.calls.map(([props]) => props.selectedModularVariation)).toContain('Var2'));
  });
});

/** The asset's copy placed in a fresh library as a download leaves it. */
async function libraryCopy(id: string) {
  const library = await mkdtemp(join(tmpdir(), 'kirrow-library-'));
  onTestFinished(() => rm(library, { recursive: true, force: true }));
  await writeSettings({ ...(await readSettings()), ombrevalePath: library });
  // Must follow the settings change: an index remembered from an earlier library could otherwise
  // be used for this one.
  resetIndexCopy();
  const placed = await placeDownloadedAsset({ library } as ExportTestWindow, w.standIn.catalog, id);
  return { library, folder: String(placed.path) };
}

/** The image processor, an outside program, played by copying each source map once `gate` opens. */
function copyingImageProcessor(gate: Promise<void> = Promise.resolve()) {
  let started = () => undefined as void;
  const firstJob = new Promise<void>((resolve) => (started = resolve));
  lowRezQueue.setImageProcessor(async (job) => {
    started();
    // Jobs wait on one shared promise: with the default they copy straight away, with a pending
    // gate they hold until the test opens it, and jobs that come later pass through.
    await gate;
    await copyFile(job.srcPath, job.dstPath);
  });
  // The queue is shared by the tests, so a rejecting processor is put in afterwards: a job that
  // starts after its test is refused and does not write into a removed folder.
  onTestFinished(() => lowRezQueue.setImageProcessor(() => Promise.reject(new Error('The image processor is not set up'))));
  return { firstJob };
}

/** The local library's downloaded page loaded from disk, and the panel mounted in the page element. */
async function panelOnLocalLibrary() {
  const view = await mountedWindow(w, { signIn: 'olvoLinked' });
  // Reads the library folder named in the settings, so `libraryCopy` has to run before this
  // helper.
  await view.store.dispatch(loadPage({ location: { search: '?category=local_downloaded' }, params: { view: 'local' } }));
  const page = document.body.appendChild(document.createElement('div'));
  page.id = 'app-page';
  onTestFinished(() => page.remove());
  return { view, mounted: view.mount(<RightPanelContainer />) };
}

/** The record the 3D view was last given. */
function last3DViewRecord() {
  // Call this before the panel mounts, or earlier props go unrecorded. The returned function gives
  // undefined until the view has had its first props.
  const setProps = vi.spyOn(AssetThreeDView.prototype, 'setProps');
  onTestFinished(() => setProps.mockRestore());
  return () => setProps.mock.calls.at(-1)?.[0].assetInfo;
}

describe('a library copy in the single-asset panel', () => {
  it('gives the 3D preview of a modular asset every variation and its hosted meshes beside the maps on disk', async () => {
    const modular = w.standIn.catalog.assets.find((asset) => asset.variants.has('modular'))!.id;
    const { library, folder } = await libraryCopy(modular);
    // Only the first variation is on disk.
    for (const other of ['Var2', 'Var3']) await rm(join(folder, other), { recursive: true, force: true });
    copyingImageProcessor();
    const shown = last3DViewRecord();
    const { view, mounted } = await panelOnLocalLibrary();
    expect(view.store.getState().assets.assets?.map((asset) => asset.id)).toEqual([modular]);
    view.store.dispatch(setSelectedAssets(modular));
    await open3DView(mounted.container);
    await waitFor(() => {
      const signed = String(view.store.getState().assets.signedUrlPayload?.url);
      // The signed address ends its fixed part at a `*`; what comes before it is the prefix that
      // hosted mesh paths must share.
      const cdn = signed.slice(0, signed.indexOf('*'));
      const info = shown();
      // Three variations are expected although one is on disk, and `generatingMaps` must be false
      // so that the maps checked below are the finished ones.
      expect(info).toMatchObject({ localAsset: { id: modular }, generatingMaps: false, variations: ['Var1', 'Var2', 'Var3'] });
      expect(info?.meshes?.map((mesh) => [mesh.variation, mesh.fullPath?.startsWith(cdn)])).toEqual([
        [1, true],
        [2, true],
        [3, true],
      ]);
      // The maps stay those of the library copy.
      expect(Object.values(info?.mapsArray ?? {}).flat().every((map) => String(map.uri).startsWith(library))).toBe(true);
      // `every` is true for an empty list, so this makes sure there were maps to check.
      expect(Object.keys(info?.mapsArray ?? {})).not.toEqual([]);
    });
  });

  it('gets its preview maps when the panel is opened again while they are being made', async () => {
    const surface = idOfKind('surface');
    const { library } = await libraryCopy(surface);
    let open = () => undefined as void;
    // Holds the first map job until `open` is called, which keeps the work unfinished while the
    // panel is closed and opened again.
    const { firstJob } = copyingImageProcessor(new Promise<void>((resolve) => (open = resolve)));
    const requests = vi.spyOn(lowRezQueue, 'generateLowRezMaps');
    onTestFinished(() => requests.mockRestore());
    const shown = last3DViewRecord();
    const { view, mounted } = await panelOnLocalLibrary();
    view.store.dispatch(setSelectedAssets(surface));
    // The panel may be closed only after the job has begun, otherwise the test would not cover
    // reopening in the middle of the work.
    await firstJob;
    view.store.dispatch(resetSelection());
    await waitFor(() => expect(mounted.container.querySelector('[data-details-asset]')).toBeNull());
    // Both counts are taken after the old panel is gone and before the new selection, so what is
    // counted from here on belongs to the reopened panel.
    const before = requests.mock.calls.length;
    const reopened = view.actions.length;
    view.store.dispatch(setSelectedAssets(surface));
    await open3DView(mounted.container);
    // The new panel asks at mount and again on the fresh full record, both while the first job runs.
    await waitFor(() => expect(view.types().slice(reopened)).toContain('LOAD_FULL_ASSET_SUCCESS'));
    await waitFor(() => expect(requests.mock.calls.length).toBeGreaterThanOrEqual(before + 2));
    // Opened only after the repeated requests, so they were surely made while the first job was
    // still held.
    open();
    await waitFor(() => {
      const info = shown();
      expect(info).toMatchObject({ localAsset: { id: surface }, generatingMaps: false });
      const maps = Object.values(info?.mapsArray ?? {}).flat();
      expect(maps.length).toBeGreaterThan(0);
      expect(maps.every((map) => String(map.uri).startsWith(library))).toBe(true);
    });
  });
});

describe('the panel record, rebuilt only when its inputs change', () => {
  it('reads stable values for a user without presets or characters', async () => {
    const { view, mounted } = await panelOnHome({ signIn: 'plain' });
    const warn = vi.mocked(console.warn);
    // Drops the calls gathered while mounting and in earlier tests but keeps the console silent,
    // so the warnings counted are those from the selection onwards.
    warn.mockClear();
    view.store.dispatch(setSelectedAssets(idOfKind('3dplant')));
    await waitFor(() => expect(mounted.container.querySelector('[data-testid="asset-info"]')).not.toBeNull());
    // The store's hook warns when a selector gives a new value for the same state, which rebuilds the panel's jobs.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('returned a different result'))).toEqual([]);
  });
});

describe('category breadcrumbs of a search hit', () => {
  it('follow the first category path the hit lists', () => {
    // A hit lists its category paths as texts and not as a tree, so this runs the conversion step
    // of `getCategoryBreadcrumbs` on sample data.
    const hit = w.standIn.catalog.hits.find((entry) => entry.id === idOfKind('3dplant'))!;
    expect(getCategoryBreadcrumbs(hit as unknown as Record<string, unknown>).map((crumb) => crumbLabel(crumb.label))).toEqual(['3D Plant', 'Fern', 'Common']);
  });
});
