/*
 * Draws the compact form of the footer: one resolution select, a settings menu, and progress
 * buttons for download and export. Unlike the per-button rows it takes captions, options and
 * handlers from the asset button state, and the running figures come in separately. An asset to be
 * had on the marketplace gets a single button in place of all this.
 */
import { Button, Menu, MenuButton, MenuItem, ProgressButton, Select, type ProgressButtonState } from '../../../kit/basken';
import type { AssetButtonState } from '../types';
import type { FooterLinks } from './footerLinks';
import { compactRow } from './footerStyles';

/** The running-download figures of the shown asset, as the store gives them for its id. */
export interface CompactProgress {
  downloadProgress?: number;
  isUnzipping?: boolean;
  zhaGenerationProgress?: number;
}

export interface FooterActionButtonsProps extends CompactProgress {
  assetID?: string;
  isMultiSelectFooter?: boolean;
  assetButtonsState: AssetButtonState;
  openDownloadSettings?: () => void;
  openExportSettings?: () => void;
  links?: FooterLinks;
}

/**
 * Looks up the progress button's state by the exact caption of the download button. A caption that
 * is not listed, such as "Download", falls back to "initial", so changing one of these texts
 * elsewhere also changes how the button behaves.
 */
const STATES: Record<string, ProgressButtonState> = { Downloaded: 'completed', Downloading: 'running', Generating: 'running', Failed: 'failed' };

/** The compact row: resolution select, settings menu, download and export progress buttons. */
export function FooterActionButtons({
  assetID,
  isMultiSelectFooter,
  assetButtonsState: state,
  openDownloadSettings,
  openExportSettings,
  downloadProgress,
  isUnzipping,
  zhaGenerationProgress,
  links = {},
}: FooterActionButtonsProps) {
  // Comes before everything else, so neither the select nor the settings menu is drawn. Without an
  // asset id the click does nothing.
  if (state.downloadOnTovik) {
    return (
      <div css={compactRow} style={{ gridTemplateColumns: '1fr' }}>
        <Button caption="Get it on TOVIK" onClick={() => assetID && links.openAssetOnTovik?.(assetID)} />
      </div>
    );
  }
  // Keeps the caption of the state even while unzipping. The button then shows "Unzipping", but
  // its progress state is still looked up by this text.
  const text = state.downloadButtonText;
  const generating = text === 'Generating';
  // Says whether the progress has a known end of 100. That holds for a single asset that is
  // downloading or generating; a multi selection or an unpacking step passes no maximum.
  const measured = !isMultiSelectFooter && !isUnzipping && (text === 'Downloading' || generating);
  // The two flags count as true unless they are explicitly false, so a state that leaves them out
  // gives enabled buttons. The disabled settings of the buttons below follow the same rule. The
  // progress value comes from the generation figure only while the caption is "Generating", and
  // otherwise from the download figure.
  return (
    <div css={compactRow} data-testid="footer-compact" data-compact-row data-exportable={state.isExportable !== false} data-downloadable={state.isDownloadable !== false}>
      <Select
        mode="single-controlled"
        variant="large"
        aria-label="Resolution"
        value={String(state.selectedResolution)}
        onChange={(value) => state.onChangeResolution?.({ value: Number.parseInt(value, 10) })}
      >
        {state.resolutionOption.map((o) => (
          <Select.Option key={o.value} value={o.value}>
            {o.name}
          </Select.Option>
        ))}
      </Select>
      <MenuButton icon="settings-horizontal" aria-label="Settings">
        <Menu variant="small">
          <MenuItem hasIconSlot={false} onClick={openDownloadSettings}>
            Download Settings
          </MenuItem>
          <MenuItem hasIconSlot={false} onClick={openExportSettings}>
            Export Settings
          </MenuItem>
        </Menu>
      </MenuButton>
      <span data-panel-button="compact" css={{ display: 'contents' }}>
        <ProgressButton
        caption={isUnzipping ? 'Unzipping' : text}
        state={STATES[text] ?? 'initial'}
        value={generating ? zhaGenerationProgress : downloadProgress}
        max={measured ? 100 : undefined}
        isDisabled={state.isDownloadable === false}
        onStart={state.onClickDownloadButton}
        onStop={state.onClickCancelDownload}
        />
      </span>
      <ProgressButton
        color="blue"
        icon="plus-sz-1"
        state="initial"
        caption="Export"
        isDisabled={state.isExportable === false}
        onStart={state.onClickExportButton}
      />
    </div>
  );
}
