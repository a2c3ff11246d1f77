/*
 * Shows the panel for a selection of several assets, switching between the list with its footer
 * and two settings screens. The current screen is local state: the footer's openers set it, and
 * the go-back callback given to a settings renderer returns it to the list. Flags on the entries
 * are summed up here for the footer, while the other list props pass straight through to the rows.
 */
import { useState, type ReactNode } from 'react';
import { PanelHeader, PanelIcon } from '../../../kit';
import { AssetRightPanelFooter, type AssetRightPanelFooterProps } from '../footer/AssetRightPanelFooter';
import type { AssetListRecord, MultiSelectState } from '../types';
import { AssetsListView, type AssetsListViewProps } from './AssetsListView';

export type MultiSubView = 'multiview' | 'downloadview' | 'exportview';

export interface MultiAssetEntryView extends AssetListRecord {
  /**
   * Feeds two footer flags: with one flagged entry out of two, isZHAAsset is true and allZHAAssets
   * is false. An empty selection gives false for both, because the length is tested before
   * every(), which is true for an empty array. isVFPreset works the same way.
   */
  isZHAAsset?: boolean;
  isVFPreset?: boolean;
}

export interface MultiAssetViewProps extends Omit<AssetsListViewProps, 'assets' | 'view'> {
  assets: MultiAssetEntryView[];
  multiselectState: MultiSelectState;
  onClose?: () => void;
  /** The footer's records and writers; the view adds the selection's flags and the openers. */
  footer: Omit<AssetRightPanelFooterProps, 'isMultiSelectFooter' | 'multiselectState' | 'openDownloadSettings' | 'openExportSettings' | 'setRedownloadResolution'>;
  renderDownloadSettings?: (handleGoBack: () => void) => ReactNode;
  renderExportSettings?: (handleGoBack: () => void) => ReactNode;
}

export function MultiAssetHeader({ total, onClose }: { total: number; onClose?: () => void }) {
  return <PanelHeader title={`${total} Assets Selected`} rightAction={<PanelIcon rightPanelCross small onClick={onClose} />} />;
}

/**
 * Fills the footer's setRedownloadResolution, which the footer prop's type leaves out, so a caller
 * is not asked for it.
 */
const doNothing = () => undefined;

/** The multi-selection panel: header, rows and footer, or one of the settings panels. */
export function MultiAssetView({ assets, multiselectState, onClose, footer, renderDownloadSettings, renderExportSettings, ...list }: MultiAssetViewProps) {
  const [view, setView] = useState<MultiSubView>('multiview');
  const back = () => setView('multiview');
  // A settings screen replaces the whole panel, header included. With no renderer passed, the box
  // stays empty.
  if (view === 'downloadview') return <div css={{ height: '100%', overflowY: 'auto' }}>{renderDownloadSettings?.(back)}</div>;
  if (view === 'exportview') return <div css={{ height: '100%', overflowY: 'auto' }}>{renderExportSettings?.(back)}</div>;
  return (
    <div css={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="multi-asset-view">
      <MultiAssetHeader total={assets.length} onClose={onClose} />
      <AssetsListView assets={assets} view="multiview" {...list} />
      <AssetRightPanelFooter
        {...footer}
        isMultiSelectFooter
        multiselectState={multiselectState}
        isDownloading={multiselectState.isDownloading}
        downloadingCount={multiselectState.downloadingCount}
        updateCount={multiselectState.updateCount ?? multiselectState.updatingCount}
        isZHAAssetGenerating={multiselectState.isZHAAssetGenerating}
        isZHAAsset={assets.some((a) => a.isZHAAsset)}
        isVFPreset={assets.some((a) => a.isVFPreset)}
        allZHAAssets={assets.length > 0 && assets.every((a) => a.isZHAAsset)}
        allVFPresets={assets.length > 0 && assets.every((a) => a.isVFPreset)}
        setRedownloadResolution={doNothing}
        openDownloadSettings={() => setView('downloadview')}
        openExportSettings={() => setView('exportview')}
      />
    </div>
  );
}
