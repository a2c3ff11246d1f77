/*
 * Drives the previewer and its slider in a simulated page, through keys, buttons and new props,
 * and reads the outcome from the document. `mount` renders the previewer beside a text field and
 * returns probes for the mode and the top bar, plus the mocks that record calls to the owner. The
 * cases cover which mode a shortcut or button may open, what happens to the mode when the asset
 * changes, and how pictures and maps are stepped through and captioned. The connection is
 * installed once, before any case renders.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NodePlatform } from '../../../platform/node/NodePlatform';
import { LocalBus } from '../../../shared/messaging';
import { installConnection } from '../../connection';
import { RecordingBus } from '../../../../test/support/windowHarness';
import type { ViewAssetInfo } from '../previewTypes';
import { AssetPreviewer, type AssetPreviewerProps } from './AssetPreviewer';
import { AssetPreviewerSlider, sliderCaption } from './AssetPreviewerSlider';
import { PreviewType } from './PreviewType';

let appData: string;
// Runs once for the file; the cases share this connection and its temporary folder.
beforeAll(async () => {
  appData = await mkdtemp(join(tmpdir(), 'kirrow-previewer-'));
  installConnection({ platform: new NodePlatform({ appData }), ipc: new RecordingBus(), page: new LocalBus() });
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterAll(() => rm(appData, { recursive: true, force: true }));

const renders = ['https://cdn.test/a_1.jpg', 'https://cdn.test/a_2.jpg', 'https://cdn.test/a_3.jpg'];

/**
 * `extra` is spread last and replaces whole fields: a case that passes `mapsArray` loses both
 * default maps.
 */
function info(id: string, extra: Partial<ViewAssetInfo> = {}): ViewAssetInfo {
  return {
    assetId: id,
    clickedAsset: { id },
    has3DView: true,
    is3D: true,
    mapsArray: { default: [{ mapName: 'albedo', uri: 'https://cdn.test/albedo.jpg' }, { mapName: 'ao', uri: 'https://cdn.test/ao.jpg' }] },
    ...extra,
  } as ViewAssetInfo;
}

/** The previewer with the properties the single-asset panel passes; `rerender` gives it new ones. */
function mount(props: Partial<AssetPreviewerProps> = {}) {
  const checks = vi.fn();
  const setShow3DViewer = vi.fn();
  // `show3DViewer` and `localAsset` are left out, so a case that depends on them has to pass them
  // itself.
  const base: AssetPreviewerProps = {
    assetInfo: info('a1'),
    assetID: 'a1',
    previews: renders,
    is3D: true,
    isLoggedIn: true,
    shouldShow3DView: true,
    onCheckMapsSignedUrl: checks,
    setShow3DViewer,
    fullscreenHandler: vi.fn(),
    signedUrl: null,
    ...props,
  };
  // The input gives the shortcuts a text field to be typed in, outside the previewer's own
  // elements.
  const view = render(
    <>
      <input aria-label="search" />
      <AssetPreviewer {...base} />
    </>,
  );
  return {
    checks,
    setShow3DViewer,
    // The mode is read from the element's data attribute, so the cases test what was rendered, not
    // internal state.
    mode: () => document.getElementById('previewer')!.dataset.mode,
    topBar: () => document.querySelector('[data-part="previewer-top-bar"]'),
    // New props are laid over those of `mount`, not over the previous rerender. A prop given in
    // one rerender and left out of the next returns to its first value.
    rerender: (next: Partial<AssetPreviewerProps>) =>
      view.rerender(
        <>
          <input aria-label="search" />
          <AssetPreviewer {...base} {...next} />
        </>,
      ),
  };
}

type Keys = { key: string; meta?: boolean; shift?: boolean; inField?: boolean };
/**
 * Ctrl is held unless `meta` is set, in which case Meta replaces it. The event starts at the
 * focused field or at the body.
 */
function press({ key, meta, shift, inField }: Keys): void {
  const target = inField ? screen.getByLabelText('search') : document.body;
  if (inField) target.focus();
  act(() => {
    fireEvent.keyDown(target, { key, ctrlKey: !meta, metaKey: Boolean(meta), shiftKey: Boolean(shift) });
  });
}

/**
 * The lookup throws when no element carries the label, so each click also proves that the button
 * is there.
 */
const click = (label: string) => act(() => fireEvent.click(screen.getByLabelText(label)));

describe('the previewer host', () => {
  // The trailing underscore keeps the mode apart from the `renders` picture list above.
  const { ASSET_PREVIEW: renders_, MAPS_PREVIEW: maps, RENDER_PREVIEW: view3D } = PreviewType;
  // The starting mode differs from the one the key stands for, so an unchanged mode means the key
  // was refused. Refusals come from typing in a text field, from a missing 3D view for key 3, and
  // from a signed-out user for keys 2 and 3. Key 4 belongs to no mode.
  it.each`
    shortcut         | key    | meta     | inField  | with3D   | signedIn | start        | expected
    ${'Ctrl+1'}      | ${'1'} | ${false} | ${false} | ${true}  | ${true}  | ${maps}      | ${renders_}
    ${'Cmd+1'}       | ${'1'} | ${true}  | ${false} | ${false} | ${true}  | ${maps}      | ${renders_}
    ${'Ctrl+1'}      | ${'1'} | ${false} | ${true}  | ${true}  | ${true}  | ${maps}      | ${maps}
    ${'Ctrl+2'}      | ${'2'} | ${false} | ${false} | ${false} | ${true}  | ${renders_}  | ${maps}
    ${'Cmd+2'}       | ${'2'} | ${true}  | ${false} | ${true}  | ${true}  | ${renders_}  | ${maps}
    ${'Ctrl+2'}      | ${'2'} | ${false} | ${true}  | ${true}  | ${true}  | ${renders_}  | ${renders_}
    ${'Ctrl+2'}      | ${'2'} | ${false} | ${false} | ${true}  | ${false} | ${renders_}  | ${renders_}
    ${'Ctrl+3'}      | ${'3'} | ${false} | ${false} | ${true}  | ${true}  | ${renders_}  | ${view3D}
    ${'Cmd+3'}       | ${'3'} | ${true}  | ${false} | ${true}  | ${true}  | ${maps}      | ${view3D}
    ${'Ctrl+3'}      | ${'3'} | ${false} | ${false} | ${false} | ${true}  | ${renders_}  | ${renders_}
    ${'Ctrl+3'}      | ${'3'} | ${false} | ${true}  | ${true}  | ${true}  | ${renders_}  | ${renders_}
    ${'Ctrl+3'}      | ${'3'} | ${false} | ${false} | ${true}  | ${false} | ${renders_}  | ${renders_}
    ${'Ctrl+4'}      | ${'4'} | ${false} | ${false} | ${true}  | ${true}  | ${maps}      | ${maps}
  `('$shortcut from $start (3D view: $with3D, in a text field: $inField, signed in: $signedIn) gives $expected', ({ key, meta, inField, with3D, signedIn, start, expected }) => {
    // `localAsset` is null so that signing in alone decides; a local copy would open the maps and
    // the 3D view as well.
    const previewer = mount({ assetInfo: info('a1', { has3DView: with3D }), isLoggedIn: signedIn, localAsset: null, show3DViewer: false });
    if (start === maps) {
      // Without a signed-in user the button does nothing: the mode is set as the test needs it.
      previewer.rerender({ isLoggedIn: true });
      click('Texture Maps');
      // Signing out again must leave the maps open, or the check of the starting mode below fails.
      previewer.rerender({ isLoggedIn: signedIn });
    }
    expect(previewer.mode()).toBe(start);
    // Drops any calls made while reaching the starting mode, so the count below belongs to the key
    // alone.
    previewer.checks.mockClear();
    press({ key, meta, inField });
    expect(previewer.mode()).toBe(expected);
    // Opening the maps by key asks for their signed addresses exactly once. A refused key 2, as
    // with a signed-out user, must not ask at all.
    expect(previewer.checks).toHaveBeenCalledTimes(key === '2' && expected === maps ? 1 : 0);
  });

  it('lets a local copy open the maps and the 3D view by key without a signed-in user', () => {
    // Only the presence of a local record matters here, so the cast spares the other fields.
    const previewer = mount({ isLoggedIn: false, localAsset: { path: '/lib/a1' } as never });
    press({ key: '3' });
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    press({ key: '2' });
    expect(previewer.mode()).toBe(PreviewType.MAPS_PREVIEW);
  });

  // Unlike the number keys, this shortcut also works while typing, so both places expect the same
  // result.
  it.each`
    where              | inField
    ${'outside'}       | ${false}
    ${'in a text field'} | ${true}
  `('Ctrl+Shift+U $where hides and shows the top bar of the 3D view; choosing a mode by key brings it back', ({ inField }) => {
    const previewer = mount({ show3DViewer: true });
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    press({ key: 'U', shift: true, inField });
    expect(previewer.topBar()).toBeNull();
    // Repeated with a small letter and Meta: the shortcut must ignore the letter's case and accept
    // either modifier.
    press({ key: 'u', shift: true, meta: true, inField });
    expect(previewer.topBar()).not.toBeNull();
    press({ key: 'U', shift: true, inField });
    expect(previewer.topBar()).toBeNull();
    // The 3D view is already the current mode, so this shows that choosing it again is enough to
    // bring the bar back.
    press({ key: '3' });
    expect(previewer.topBar()).not.toBeNull();
  });

  it('hides the top bar only in the 3D view', () => {
    // Starts in the renders, where the same keys must leave the bar in place.
    const previewer = mount({ show3DViewer: false });
    press({ key: 'U', shift: true });
    expect(previewer.topBar()).not.toBeNull();
  });

  it('chooses by the top bar, says "Sign in" where it may not, and shows the close button out of full screen only', () => {
    const onClose = vi.fn();
    // Signed out and without a local copy, so both later clicks find their buttons but must leave
    // the mode at the renders.
    const previewer = mount({ onClose, isLoggedIn: false });
    const tips = () => [...document.querySelectorAll('[data-part="previewer-top-bar"] button[data-mode]')].map((b) => b.getAttribute('aria-label'));
    expect(tips()).toEqual(['Renders', 'Texture Maps', '3D Preview']);
    click('Texture Maps');
    click('3D Preview');
    expect(previewer.mode()).toBe(PreviewType.ASSET_PREVIEW);
    previewer.rerender({ onClose, isLoggedIn: true });
    click('3D Preview');
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    // After the 3D view is opened by its button, the owner's flag was last set to false; the mode
    // no longer depends on it.
    expect(previewer.setShow3DViewer).toHaveBeenLastCalledWith(false);
    click('Close');
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is still passed, so full screen alone accounts for the missing button.
    previewer.rerender({ onClose, isFullScreen: true });
    expect(screen.queryByLabelText('Close')).toBeNull();
    previewer.rerender({ assetInfo: info('a1', { has3DView: false }) });
    expect(screen.queryByLabelText('3D Preview')).toBeNull();
  });

  it('keeps the 3D view from one 3D asset to the next, and drops to the renders for a character or a record without a 3D view', () => {
    const previewer = mount({ show3DViewer: true });
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    // The new asset arrives with `show3DViewer` false, yet the mode stays: the previewer keeps it
    // itself and the flag only requests a change.
    previewer.rerender({ assetInfo: info('a2'), assetID: 'a2', show3DViewer: false });
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    // The flag on the clicked asset outweighs `has3DView`, which `info` still sets to true. The
    // Renders button goes as well.
    previewer.rerender({ assetInfo: info('c1', { clickedAsset: { id: 'c1', isZHAAsset: true } } as never), assetID: 'c1', show3DViewer: false });
    expect(previewer.mode()).toBe(PreviewType.ASSET_PREVIEW);
    expect(screen.queryByLabelText('Renders')).toBeNull();
    previewer.rerender({ assetInfo: info('a3'), assetID: 'a3', show3DViewer: true, selectedScatteredVariation: 'Mesh #2' });
    expect(previewer.mode()).toBe(PreviewType.RENDER_PREVIEW);
    // The asset id stays the same, so the drop to the renders must follow from the record's
    // change, not from a new asset.
    previewer.rerender({ assetInfo: info('a3', { has3DView: false }), assetID: 'a3', show3DViewer: false });
    expect(previewer.mode()).toBe(PreviewType.ASSET_PREVIEW);
  });

  it('shows the maps without their level-of-detail maps, and falls back to the first set when the chosen one goes', () => {
    const maps = (names: string[]) => names.map((mapName) => ({ mapName, uri: `https://cdn.test/${mapName}.jpg` }));
    const mts = (mapsArray: Record<string, ReturnType<typeof maps>>) => info('m1', { isMTS: true, mapsArray } as never);
    // Of the four Body maps the two with "_lod_" in their names are left out. Two remain, so the
    // second Next wraps from Roughness back to Albedo.
    const previewer = mount({ assetInfo: mts({ Body: maps(['albedo', 'albedo_lod_1', 'normal_lod_2', 'roughness']), Wheels: maps(['normal']) }) });
    click('Texture Maps');
    const caption = () => document.querySelector('[data-part="slider-caption"]')?.textContent;
    expect(caption()).toBe('Albedo');
    click('Next');
    expect(caption()).toBe('Roughness');
    click('Next');
    expect(caption()).toBe('Albedo');
    // Body, the set on show, is gone. Wheels is now the first set, and its first map gives the
    // caption Normal.
    previewer.rerender({ assetInfo: mts({ Wheels: maps(['normal', 'ao']), Glass: maps(['opacity']) }) });
    expect(caption()).toBe('Normal');
    // The maps are still listed, so it is `generatingMaps` that removes the slider.
    previewer.rerender({ assetInfo: { ...mts({ Wheels: maps(['normal', 'ao']) }), generatingMaps: true } as ViewAssetInfo });
    expect(document.querySelector('[data-part="previewer-slider"]')).toBeNull();
  });
});

describe('the previewer slider', () => {
  // No map names are passed, so the captions count the renders.
  const slider = (images: string[], assetID = 'a1') => <AssetPreviewerSlider images={images} assetID={assetID} is3D previewType={PreviewType.ASSET_PREVIEW} showborder />;
  const caption = () => document.querySelector('[data-part="slider-caption"]')?.textContent;

  it('wraps both ways with the buttons and the arrow keys, and starts again at the first picture of a new asset', () => {
    const view = render(slider(renders));
    expect(caption()).toBe('Render 1 / 3');
    click('Previous');
    expect(caption()).toBe('Render 3 / 3');
    click('Next');
    expect(caption()).toBe('Render 1 / 3');
    // The key goes to the window itself, so the slider must answer without having focus.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowLeft' }));
    expect(caption()).toBe('Render 3 / 3');
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    // Two steps right from the third picture: the first wraps to 1, the second reaches 2.
    expect(caption()).toBe('Render 2 / 3');
    // The pictures are the same array and only the asset id differs, so the id must be what resets
    // the position.
    view.rerender(slider(renders, 'a2'));
    expect(caption()).toBe('Render 1 / 3');
  });

  it('shows no footer for a single picture, and its arrow keys keep it', () => {
    render(slider(renders.slice(0, 1)));
    // With one picture a step wraps onto itself.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(document.querySelector('[data-part="slider-footer"]')).toBeNull();
  });

  // The index counts from 0 and the caption from 1, so index 2 of three pictures reads "Render 3 /
  // 3". Given map names, the name at the index replaces the count, with "ao" in capitals and the
  // others with a capital first letter.
  it.each([
    [0, undefined, 'Render 1 / 3'],
    [2, undefined, 'Render 3 / 3'],
    [0, ['ao', 'roughness'], 'AO'],
    [1, ['ao', 'roughness'], 'Roughness'],
    [0, ['normal'], 'Normal'],
  ])('captions picture %i of maps %j as %s', (index, mapNames, expected) => {
    expect(sliderCaption(index, renders, mapNames)).toBe(expected);
  });
});
