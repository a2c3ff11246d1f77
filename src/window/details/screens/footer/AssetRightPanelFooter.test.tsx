/*
 * Checks the footer at two levels. The plain rules (completeFooter, engineVersions,
 * rowResolutionWrite, joinVersions) are called directly with small property sets and their results
 * compared as values. The reactions that run after a drawing need a mounted component, so Harness
 * keeps the settings in React state and hands each write back as new properties, while recorder
 * arrays show which writes and Download Again resolutions came out and in what order. The last
 * cases mount the footer without Harness, where a write is recorded but the settings stay as
 * given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { AssetButtonState, ButtonState, ResolutionSettings } from '../types';
import { AssetRightPanelFooter } from './AssetRightPanelFooter';
import { joinVersions } from './CostPanel';
import { completeFooter, engineVersions, rowResolutionWrite, type FooterProps } from './footerRules';

/**
 * A plain visible, enabled button with no caption. The empty caption matters: the rules fill it
 * with "Export" or "Download" in some cases, so a test that wants a fixed text has to pass one.
 */
const state = (over: Partial<ButtonState> = {}): ButtonState => ({
  buttonText: '',
  isDisabled: false,
  isPrimary: false,
  isSecondary: false,
  showResolutionDropdown: false,
  shouldShowButton: true,
  ...over,
});
const compact: AssetButtonState = { resolutionOption: [], selectedResolution: 4096, downloadButtonText: 'Download' };
/**
 * One square map of the given side, in the shape from which completeFooter derives the asset's
 * maximum resolution.
 */
const mapsUpTo = (side: number) => ({ version: 2, maps: [{ resolution: `${side}x${side}` }] });

/**
 * The starting point of the cases: one signed-in, online, ordinary asset with 8K maps, nothing on
 * disk and just the action button shown. Overrides replace whole top-level properties, so a case
 * that changes one settings field has to give the complete settings object.
 */
function props(over: Partial<FooterProps> = {}): FooterProps {
  return {
    assetID: 'a1',
    isSingleSelect: true,
    isLoggedIn: true,
    actionButtonState: state({ buttonText: 'Download' }),
    exportButtonState: state({ buttonText: '', shouldShowButton: false, isPrimary: true }),
    updateButtonState: state({ buttonText: 'Update', shouldShowButton: false, isUpdateButton: true }),
    assetButtonState: compact,
    downloadSettings: { resolution: 4096, charactersResolution: 2048, charactersUpdateResolution: 2048 },
    exportSettings: { resolution: 4096, charactersResolution: 2048 },
    // These writers drop what they get, so a footer mounted from these properties alone keeps its
    // settings whatever its reactions write.
    updateDownloadSettings: () => undefined,
    updateExportSettings: () => undefined,
    fullAsset: mapsUpTo(8192),
    ...over,
  };
}
const values = (options: { value: number }[]) => options.map((o) => o.value);

// Each row gives the overrides, then the values expected for the action list and for the export
// list. The update list has no column of its own because completeFooter copies it from the action
// list. The two columns differ where a resolution on disk caps the export: with 2048 on disk an
// offline asset can still be downloaded at 8192 but exported just at 2048.
describe('footer option lists and caps', () => {
  it.each([
    ['an ordinary asset up to 8K', {}, [2048, 4096, 8192], [2048, 4096, 8192]],
    ['an asset whose largest map is 4K', { fullAsset: mapsUpTo(4096) }, [2048, 4096], [2048, 4096]],
    ['an asset whose largest map is 1K', { fullAsset: mapsUpTo(1024) }, [], []],
    ['an asset without its full record', { fullAsset: null }, [2048, 4096, 8192], [2048, 4096, 8192]],
    ['a single character', { isZHAAsset: true }, [1024, 2048, 8192], [1024, 2048, 8192]],
    ['a single preset', { isVFPreset: true }, [8192], [8192]],
    ['an offline asset with 2K on disk', { isOfflineAsset: true, maxDownloadedResolution: 2048 }, [2048, 4096, 8192], [2048]],
    ['a custom asset with 4K on disk', { assetOrigin: 'kirrow-custom', maxDownloadedResolution: 4096 }, [2048, 4096, 8192], [2048, 4096]],
    ['a selection with some characters', { isSingleSelect: false, isMultiSelectFooter: true, isZHAAsset: true }, [1024, 2048, 4096, 8192], [1024, 2048, 4096, 8192]],
    ['a selection of characters only', { isSingleSelect: false, isMultiSelectFooter: true, isZHAAsset: true, allZHAAssets: true }, [1024, 2048, 8192], [1024, 2048, 8192]],
    ['a selection of presets only', { isSingleSelect: false, isMultiSelectFooter: true, isVFPreset: true, allVFPresets: true }, [8192], [8192]],
  ])('%s', (_name, over, action, exported) => {
    // The empty stored list stands for a footer whose reactions have not stored any button states,
    // so the result depends on the properties alone.
    const drawing = completeFooter(props(over as Partial<FooterProps>), []);
    expect(values(drawing.action.options)).toEqual(action);
    expect(values(drawing.export.options)).toEqual(exported);
    expect(values(drawing.update.options)).toEqual(action);
  });

  it('lowers the texture resolution to the asset maximum and picks each row its resolution', () => {
    // The chosen 8192 is above the asset's 2048, so the action resolution drops to 2048. The
    // export resolution stays 4096 because only an offline asset has it lowered, and the update
    // row shows charactersUpdateResolution, here 2048.
    const drawing = completeFooter(props({ fullAsset: mapsUpTo(2048), downloadSettings: { resolution: 8192, charactersResolution: 1024, charactersUpdateResolution: 2048 } }), []);
    expect([drawing.action.resolution, drawing.export.resolution, drawing.update.resolution]).toEqual([2048, 4096, 2048]);
    // For a character both rows switch from the texture resolution (4096 in the defaults) to the
    // charactersResolution of their own settings, 2048.
    const character = completeFooter(props({ isZHAAsset: true }), []);
    expect([character.action.resolution, character.export.resolution]).toEqual([2048, 2048]);
  });

  // Downloading is applied after generating, so with both flags set the caption ends as
  // "Downloading". In a multi selection the caption changes, with the count added, only if the
  // button is already disabled; an enabled one keeps "Download".
  it.each([
    ['single, generating and downloading', { isZHAAssetGenerating: true, isDownloading: true }, 'Downloading', true],
    ['single, generating', { isZHAAssetGenerating: true }, 'Generating', true],
    [
      'multi, three downloading while disabled',
      { isSingleSelect: false, isMultiSelectFooter: true, isDownloading: true, downloadingCount: 3, actionButtonState: state({ buttonText: 'Download', isDisabled: true }) },
      'Downloading 3',
      true,
    ],
    ['multi, downloading while enabled', { isSingleSelect: false, isMultiSelectFooter: true, isDownloading: true, downloadingCount: 3 }, 'Download', false],
  ])('busy text: %s', (_name, over, text, disabled) => {
    const { action } = completeFooter(props(over as Partial<FooterProps>), []);
    expect([action.buttonText, action.isDisabled]).toEqual([text, disabled]);
  });

  it('disables export and shows the notice for several texture sets the chosen tool cannot take', () => {
    // An offline asset with several texture sets and a tool outside the directly supported ones:
    // this meets both the rule that disables the export button and the one that shows the notice.
    const over = { isMTSAsset: true, isOfflineAsset: true, exportSetting: { tool: 'blendia', currPreset: { displayName: 'Blendia' } } };
    const drawing = completeFooter(props(over), []);
    expect([drawing.exportNotSupported, drawing.export.isDisabled]).toEqual([true, true]);
    // With "darnix" as the tool the same asset raises no notice. The tool is looked up on the
    // setting itself before the preset, so leaving out currPreset makes no difference here.
    expect(completeFooter(props({ ...over, exportSetting: { tool: 'darnix' } }), []).exportNotSupported).toBe(false);
    render(<AssetRightPanelFooter {...props(over)} />);
    // The notice names the tool by the preset's displayName, "Blendia", not by the tool key
    // "blendia" that the rules compare.
    expect(screen.getByTestId('info-panel').textContent).toBe('This asset can not be directly exported to Blendia. Read More');
  });

  it('works out the supported engine versions and the upgrade notice', () => {
    const versions = [
      { all: ['0.5.0', '1.0.0'], dnVersion: 4 },
      { all: ['1.0.0'], dnVersion: 5 },
    ];
    // The part after the dash is cut off, so "1.0.0-3" is looked up as "1.0.0". Both entries list
    // it, and as 5 is the highest engine version there is nothing to upgrade for.
    expect(engineVersions('1.0.0-3', versions)).toEqual({ supportedVersions: [4, 5], showUpgradeMessage: false });
    // A missing creator version counts as "0.5.0", which just the entry for 4 lists; 4 is below
    // the highest version 5, so the upgrade notice is due.
    expect(engineVersions(null, versions)).toEqual({ supportedVersions: [4], showUpgradeMessage: true });
    // An unknown version matches no entry. The check that all supported versions lie below the
    // highest one holds for an empty list, so the notice shows here too.
    expect(engineVersions('9.9.9-1', versions)).toEqual({ supportedVersions: [], showUpgradeMessage: true });
    expect([joinVersions([4]), joinVersions([3, 4]), joinVersions([3, 4, 5])]).toEqual(['4', '3 and 4', '3, 4 and 5']);
  });
});

describe('a per-button row select', () => {
  // Starting from 2048 in all three fields makes it visible which of them a selection touches:
  // 4096 changes only the texture resolution, 1024 only a character field, and 8192 both.
  const settings: ResolutionSettings = { resolution: 2048, charactersResolution: 2048, charactersUpdateResolution: 2048 };
  it.each([
    ['action, 4K', false, 4096, { resolution: 4096, charactersResolution: 2048, charactersUpdateResolution: 2048 }],
    ['action, 1K', false, 1024, { resolution: 2048, charactersResolution: 1024, charactersUpdateResolution: 2048 }],
    ['action, 8K', false, 8192, { resolution: 8192, charactersResolution: 8192, charactersUpdateResolution: 2048 }],
    ['update, 4K', true, 4096, { resolution: 4096, charactersResolution: 2048, charactersUpdateResolution: 2048 }],
    ['update, 1K', true, 1024, { resolution: 2048, charactersResolution: 2048, charactersUpdateResolution: 1024 }],
  ])('%s', (_name, isUpdateButton, value, expected) => {
    expect(rowResolutionWrite({ isUpdateButton }, settings, value)).toEqual(expected);
  });
});

/** Holds the settings like the store does, so that the footer's writes come back as new drawings. */
function Harness({ initial, redownloads, writes }: { initial: Partial<FooterProps>; redownloads: (number | null)[]; writes: ResolutionSettings[] }) {
  // Rebuilt at each render, but the footer compares plain values and not object identity, so the
  // fresh objects do not start reactions again.
  const base = props(initial);
  const [download, setDownload] = useState(base.downloadSettings);
  const [exported, setExported] = useState(base.exportSettings);
  return (
    <>
      <AssetRightPanelFooter
        {...base}
        downloadSettings={download}
        exportSettings={exported}
        updateDownloadSettings={(s) => setDownload(s)}
        updateExportSettings={(s) => {
          // Recorded before the state changes, so the array holds what the footer asked for,
          // including a write equal to the current settings.
          writes.push(s);
          setExported(s);
        }}
        setRedownloadResolution={(r) => redownloads.push(r)}
      />
      <button type="button" onClick={() => setExported((s) => ({ ...s, resolution: 8192 }))}>
        choose 8K export
      </button>
      <button type="button" onClick={() => setDownload((s) => ({ ...s, resolution: 4096 }))}>
        choose 4K download
      </button>
    </>
  );
}

function renderHarness(initial: Partial<FooterProps>) {
  const redownloads: (number | null)[] = [];
  const writes: ResolutionSettings[] = [];
  render(<Harness initial={initial} redownloads={redownloads} writes={writes} />);
  // A function and not a list, so each call reads the rows as they stand after the latest update.
  // It looks for "footer-row" exactly and so leaves out update rows, which carry another test id.
  const rows = () => screen.queryAllByTestId('footer-row').map((row) => row.textContent);
  return { redownloads, writes, rows };
}

describe('footer reactions', () => {
  // 4K on disk of an asset that goes up to 8K: room for an export resolution above what has been
  // downloaded. The default settings, 4096 for both download and export, are covered by the files
  // on disk.
  const onDisk = { maxDownloadedResolution: 4096, fullAsset: mapsUpTo(8192) };

  it('offers Export for the resolution on disk and Download again for a higher export resolution', () => {
    const { redownloads, rows } = renderHarness(onDisk);
    // The given state asks for a Download button. The first pass hides it because the chosen 4096
    // is not above the 4096 on disk, and the Export row takes its caption from the fallback for an
    // empty text.
    expect(rows()).toEqual(['Export']);
    expect(redownloads.at(-1)).toBe(4096);
    // Raising the export resolution to 8192 exceeds the 4096 on disk, so the rows swap and the
    // Download Again resolution follows the export choice.
    act(() => fireEvent.click(screen.getByText('choose 8K export')));
    expect(rows()).toEqual(['Download']);
    expect(redownloads.at(-1)).toBe(8192);
  });

  it('keeps the chosen download resolution when the export resolution is higher on opening', () => {
    // Both R4 and R6 run on opening. R4 replaces the export resolution 8192 by the chosen download
    // resolution 4096, and R6 must see that new value; reading 8192 it would bring the Download
    // row back. The single write shows that the pass settled at once.
    const { redownloads, writes, rows } = renderHarness({ ...onDisk, exportSettings: { resolution: 8192, charactersResolution: 2048 } });
    expect(writes.map((w) => w.resolution)).toEqual([4096]);
    expect(rows()).toEqual(['Export']);
    expect(redownloads.at(-1)).toBe(4096);
  });

  it('writes the export resolution back to what is on disk for a custom asset', () => {
    // A custom asset keeps its own buttons: instead of offering a download when the export
    // resolution is above the one on disk, R6 writes the export resolution back to 4096.
    const { writes, rows } = renderHarness({ ...onDisk, assetOrigin: 'kirrow-custom', exportButtonState: state({ buttonText: 'Export', isPrimary: true }), actionButtonState: state({ buttonText: 'Import', shouldShowButton: false }) });
    act(() => fireEvent.click(screen.getByText('choose 8K export')));
    expect(writes.at(-1)?.resolution).toBe(4096);
    expect(rows()).toEqual(['Export']);
  });

  it('sets the export character resolution of a preset with 8K on disk back to 8192', () => {
    // The first pass has two candidates for the character field: R1 proposes the download setting,
    // 2048, and the component then puts 8192 over it because the preset has 8K on disk. Only the
    // last value is checked.
    const { writes } = renderHarness({ isVFPreset: true, availableCharResolutions: [8192], exportSettings: { resolution: 4096, charactersResolution: 2048 } });
    expect(writes.at(-1)?.charactersResolution).toBe(8192);
  });

  it('shows the compact row while a state asks for the resolution dropdown', () => {
    const onChangeResolution = vi.fn();
    // The shown action button asks for the dropdown, which makes the whole footer compact; the
    // per-button rows then disappear, as the last expectation checks.
    render(
      <AssetRightPanelFooter
        {...props({ actionButtonState: state({ buttonText: 'Download', showResolutionDropdown: true }) })}
        assetButtonState={{ ...compact, resolutionOption: [{ value: '2048', name: '2K Resolution' }, { value: '4096', name: '4K Resolution' }], onChangeResolution }}
      />,
    );
    fireEvent.change(screen.getByLabelText('Resolution'), { target: { value: '2048' } });
    // The select works with text values, so the number 2048 shows that the compact row converts
    // them before calling the handler.
    expect(onChangeResolution).toHaveBeenCalledWith({ value: 2048 });
    expect(screen.queryByTestId('footer-row')).toBeNull();
  });

  it('shows only the marketplace button when the asset is to be had there', () => {
    const openAssetOnTovik = vi.fn();
    // The dropdown request is still needed here, because the marketplace button is drawn inside
    // the compact row and not among the per-button rows.
    render(
      <AssetRightPanelFooter
        {...props({ actionButtonState: state({ showResolutionDropdown: true }) })}
        assetButtonState={{ ...compact, downloadOnTovik: true }}
        links={{ openAssetOnTovik }}
      />,
    );
    fireEvent.click(screen.getByText('Get it on TOVIK'));
    expect(openAssetOnTovik).toHaveBeenCalledWith('a1');
    expect(screen.queryByLabelText('Resolution')).toBeNull();
  });
});

describe('the export character resolution of a character', () => {
  // The recorder never feeds the settings back, so the export field stays 4096 throughout. The
  // second expectation therefore also shows that an unchanged set of inputs does not repeat the
  // write: there is one entry, not one for each drawing.
  it('is written only once the available resolutions are known, and again when they arrive', () => {
    const writes: Array<number | undefined> = [];
    const record = (settings: ResolutionSettings) => void writes.push(settings.charactersResolution);
    // Export 4K on disk, download setting 2K: nothing to decide until the character's resolutions are read.
    const character = (availableCharResolutions: number[] | null) =>
      props({ isZHAAsset: true, exportSettings: { resolution: 4096, charactersResolution: 4096 }, availableCharResolutions, updateExportSettings: record });
    const view = render(<AssetRightPanelFooter {...character(null)} />);
    expect(writes).toEqual([]);
    // The arrival of [1024] changes the inputs of R1. The export value 4096 is not among them, so
    // the download setting 2048 is written in its place.
    view.rerender(<AssetRightPanelFooter {...character([1024])} />);
    expect(writes).toEqual([2048]);
  });
});
