/*
 * Joins the previewer, title block, tabs and footer into the panel for a single asset, or swaps
 * them for a download or export settings screen. An effect derives the preview lists from the
 * asset and, on a change of asset, scrolls up and resets the chosen mesh. A choice in the
 * Variations tab is stored here and flows to the previewer and back to the list as the selected
 * row. Escape and full screen are handled here as well, because they concern the panel as a whole.
 */
import { css } from '@emotion/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isPanelEscape } from '../../panelKeys';
import type { Tab } from '../../../kit';
import { AssetRightPanelFooter, type AssetRightPanelFooterProps } from '../footer/AssetRightPanelFooter';
import { AssetInfoTab, type InfoTabLinks } from '../info/AssetInfoTab';
import { VariationsList, type RowHandlers } from '../multi/AssetsListView';
import type { AssetListRecord, Fields, MenuGroup, PanelAssetInfoView } from '../types';
import { AssetInfo, type AssetState } from './AssetInfo';
import { PicturePreviewer, type PicturePreviewerProps } from './PicturePreviewer';
import { previewLists } from './previewLists';

/**
 * The empty string is the normal view with previewer, title and footer.
 */
export type SingleSubView = '' | 'downloadview' | 'exportview';

/** What the previewer slot is given; the 3D previewer takes the same. */
export interface PreviewerSlotProps extends PicturePreviewerProps {
  assetInfo: PanelAssetInfoView;
  assetID: string;
  show3DViewer: boolean;
  setShow3DViewer: (show: boolean) => void;
  selectedScatteredVariation: string | null;
  selectedVariation: string | number | false | null;
  /** Closes the details panel. */
  onClose?: () => void;
}

export interface SingleAssetViewProps {
  assetInfo: PanelAssetInfoView;
  isLoggedIn?: boolean;
  isAcquired?: boolean;
  isUpdateAvailable?: boolean;
  isFavourited?: boolean;
  onFavoriteIconClick?: () => void;
  dropdownList?: MenuGroup[];
  onClose?: () => void;
  closePopup?: () => void;
  isPopupOpened?: boolean;
  updateAsset?: (asset: Fields) => void;
  fullAssetError?: boolean;
  isOnline?: boolean;
  localPreview?: string | null;
  cdnBase?: string;
  /** This asset's saved modular variation number, when one is saved; `anySaved` when any asset has one. */
  savedVariation?: { anySaved: boolean; selectedVariation?: number };
  /** The plant variation to preview for a chosen one (the logic's best possible variation). */
  getBestPossibleVariation?: (chosen: string | number | null) => string | number | false | null;
  handleDownloadClick?: RowHandlers['handleDownloadClick'];
  updateModularVariaton?: RowHandlers['updateModularVariaton'];
  infoLinks?: InfoTabLinks;
  onNavigate?: (to: string) => void;
  isOmbrevaleDisabled?: boolean;
  openCreatorSite?: () => void;
  /** The footer's records and writers; the view adds the asset's own flags and the openers. */
  footer: Omit<AssetRightPanelFooterProps, 'assetID' | 'isSingleSelect' | 'openDownloadSettings' | 'openExportSettings' | 'footerRef'>;
  renderDownloadSettings?: (handleGoBack: () => void) => ReactNode;
  renderExportSettings?: (handleGoBack: () => void) => ReactNode;
  /** The previewer; the preview pictures when not given. */
  renderPreviewer?: (props: PreviewerSlotProps) => ReactNode;
}

/**
 * A local copy outranks ownership, and ownership outranks an update. With no local copy, an owned
 * asset that has an update reads 'acquired'; the same asset not owned reads 'update'.
 */
export function assetState(hasLocal: boolean, isUpdateAvailable: boolean, isAcquired: boolean): AssetState {
  if (hasLocal) return isUpdateAvailable ? 'update' : 'downloaded';
  if (isAcquired) return 'acquired';
  return isUpdateAvailable ? 'update' : '';
}

/** Marks the variation rows: this asset's saved choice, or the first variation when others have one. */
export function markVariations(rows: AssetListRecord[], saved: SingleAssetViewProps['savedVariation']): AssetListRecord[] {
  // With nothing saved for any asset the rows come back as the same array, keeping whatever
  // isSelected they had.
  if (!saved?.anySaved) return rows;
  const chosen = saved.selectedVariation ?? 1;
  // Compares strictly with the row's first variation, so that entry must be a number to match.
  // Rows are copied, leaving the asset record untouched.
  return rows.map((row) => ({ ...row, isSelected: row.variations?.[0] === chosen }));
}

// Scrolls down only: a full-width rule (480 px) reaches past the tab's side spacing and is cut at the edge.
const scrollBox = css({ height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative', background: '#181818' });
const layer = css({ position: 'relative', width: '100%', zIndex: 100, display: 'flex', flexDirection: 'column', minHeight: '100%' });
/**
 * The auto margin pushes the footer to the bottom of a short panel, and sticky positioning holds
 * it there while a long one scrolls. updateShadow toggles the shadowBottom class.
 */
const footerBox = css({ position: 'sticky', bottom: 0, marginTop: 'auto', background: '#181818', zIndex: 3, '&.shadowBottom': { boxShadow: '0 -8px 12px rgba(0,0,0,.6)' } });

/** The details panel for one asset: previewer, title block and tabs, footer; or a settings panel. */
export function SingleAssetView(props: SingleAssetViewProps) {
  const { assetInfo: info, isLoggedIn } = props;
  const assetID = info.assetId;
  const [subView, setSubView] = useState<SingleSubView>('');
  // Both sizes are kept ready, so entering full screen just picks the other list.
  const [previews, setPreviews] = useState<{ panel: string[]; full: string[] }>({ panel: [], full: [] });
  const [fullScreen, setFullScreen] = useState(false);
  // The user's raw choice; the variation sent to the previewer is worked out from it further down.
  const [plantVariation, setPlantVariation] = useState<string | number | null>(null);
  const [scattered, setScattered] = useState<string | null>(null);
  const [show3DViewer, setShow3DViewer] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  // Starts as null so that the first effect run counts as a change of asset.
  const previousId = useRef<string | null>(null);

  useEffect(() => {
    const next = previewLists({
      assetInfo: info,
      fullAssetError: props.fullAssetError,
      isOnline: props.isOnline ?? true,
      localPreview: props.localPreview,
      pixelRatio: window.devicePixelRatio || 1,
      screen: { width: window.screen.width, height: window.screen.height },
      cdnBase: props.cdnBase,
    });
    // The lists are rebuilt on each run, but PicturePreviewer resets its choice whenever the array
    // identity changes. Keeping the stored arrays when the addresses are equal protects the
    // picture the user picked.
    setPreviews((stored) => {
      const same = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
      // Order counts in the comparison, so the same addresses rearranged are a new list.
      if (!same(next.panel, stored.panel)) return next;
      // Only the full-screen list differs, so the panel list keeps its identity and its chosen
      // picture.
      if (!same(next.full, stored.full)) return { panel: stored.panel, full: next.full };
      // Returning the stored object tells React that nothing changed.
      return stored;
    });
    // The effect also runs for a popup, online or full-screen change; this test keeps those from
    // scrolling the panel or dropping the chosen mesh.
    if (previousId.current !== assetID) {
      previousId.current = assetID;
      box.current?.scrollTo?.({ top: 0 });
      setScattered(info.isScatteredMesh ? 'Mesh #1' : null);
    }
  }, [assetID, info.fullAsset, fullScreen, props.isPopupOpened, props.fullAssetError, props.isOnline, props.localPreview, props.cdnBase]);

  // The key listener is attached once and would otherwise keep seeing the values of the first
  // render. Rewriting the ref on each render gives it the current flags and callbacks.
  const flags = useRef({ fullScreen, isPopupOpened: props.isPopupOpened, closePopup: props.closePopup, onClose: props.onClose });
  flags.current = { fullScreen, isPopupOpened: props.isPopupOpened, closePopup: props.closePopup, onClose: props.onClose };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isPanelEscape(event)) return;
      const now = flags.current;
      // One press undoes one layer: full screen first, then an open popup, then the panel itself.
      if (now.fullScreen) {
        // Leaving may be refused by the browser; the rejection is swallowed and the panel's own
        // flag is cleared regardless.
        if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
        setFullScreen(false);
      } else if (now.isPopupOpened) now.closePopup?.();
      else now.onClose?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const toggleFullScreen = () => {
    // This id is set on the root of PicturePreviewer. A custom previewer needs an element with the
    // same id, or no browser request is made while the flag still changes.
    const element = document.getElementById('previewer');
    // The document decides the direction, not the fullScreen state.
    if (document.fullscreenElement) {
      void document.exitFullscreen?.().catch(() => undefined);
      setFullScreen(false);
    } else {
      void element?.requestFullscreen?.().catch(() => undefined);
      setFullScreen(true);
    }
  };

  // Shows the footer's shadow while content remains below the visible part. It sets the class
  // directly on the element, so scrolling causes no render.
  const updateShadow = () => {
    const el = box.current;
    // The footer is not mounted while a settings screen is open.
    if (!el || !footer.current) return;
    // scrollTop can be fractional, so the sum is rounded up. With a height of 1000, a view of 600
    // and scrollTop 399.5, the sum 999.5 becomes 1000 and the shadow goes off at the end.
    const overflowing = el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) < el.scrollHeight;
    footer.current.classList.toggle('shadowBottom', overflowing);
  };
  // Runs before paint when the asset or sub view changes, since neither has to cause a scroll
  // event.
  useLayoutEffect(updateShadow, [info, subView]);

  const full = info.fullAsset;
  // The semantic tag is used when the clicked record has no type; an empty string there counts as
  // a type and is kept.
  const type = (info.clickedAsset.type as string | undefined) ?? ((full?.semanticTags as Fields | undefined)?.asset_type as string | undefined);
  const origin = (info.localAsset?.origin as string | undefined) ?? null;
  const variations = (info.assetVariations ?? []) as unknown as AssetListRecord[];
  const variationsAvailable = variations.length > 0;
  // Defaults to 1, the same default markVariations uses, so the footer and the marked row agree.
  const selectedModular = props.savedVariation?.selectedVariation ?? 1;
  // The downloaded variations are keyed by name: number 2 is looked up as Var2.
  const variationDownloaded = variationsAvailable && Boolean(info.downloadedVariations?.[`Var${selectedModular}`]);
  // The user's mesh comes first, then the first listed variation, then a fixed name. A scattered
  // mesh whose choice was cleared therefore falls back to the list.
  const scatteredShown = (info.isScatteredMesh && scattered) || info.scatteredVariationsList?.[0] || (info.isOVAsset ? 'Mesh #1' : 'Full Mesh');
  // Assets that are not 3D plants give false. For plants, a null or undefined answer falls back to
  // the raw choice, but an answer of false is kept.
  const selectedVariation = info.is3DPlant ? (props.getBestPossibleVariation?.(plantVariation) ?? plantVariation) : false;

  // Stores the row's variation for the kind of asset shown, then brings the previewer into view. A
  // signed-out user gets the new selection without the 3D viewer opening.
  const on3DPreviewClick = (variation: string | number | undefined) => {
    if (info.isScatteredMesh) setScattered(variation === undefined ? null : String(variation));
    else if (info.is3DPlant) setPlantVariation(variation ?? null);
    box.current?.scrollTo?.({ top: 0 });
    if (isLoggedIn) setShow3DViewer(true);
  };

  const tabs: Tab[] = [
    {
      label: 'Info',
      content: () => (
        <AssetInfoTab
          assetInfo={info}
          updateAsset={props.updateAsset}
          isGormaAsset={info.isCustomAsset}
          isExternalAsset={info.isExternalAsset}
          onNavigate={props.onNavigate}
          isOmbrevaleDisabled={props.isOmbrevaleDisabled}
          {...props.infoLinks}
        />
      ),
    },
  ];
  // Without variations Info is the sole tab, and AssetInfo then hides the tab bar.
  if (variationsAvailable) {
    tabs.push({
      label: 'Variations',
      // Built on each render, so the rows see the current selection and saved variation.
      content: () => (
        <VariationsList
          variations={markVariations(variations, props.savedVariation)}
          handleDownloadClick={props.handleDownloadClick}
          on3DPreviewClick={on3DPreviewClick}
          selectedVariation={selectedVariation}
          selectedScatteredVariation={scatteredShown}
          updateModularVariaton={props.updateModularVariaton}
          isLoggedIn={isLoggedIn}
        />
      ),
    });
  }

  // Given to both settings renderers as their way back to the normal view.
  const back = () => setSubView('');
  // One object serves the built-in and the custom previewer, so both get the same pictures and
  // handlers.
  const previewerProps: PreviewerSlotProps = {
    previews: fullScreen ? previews.full : previews.panel,
    isFullScreen: fullScreen,
    fullscreenHandler: toggleFullScreen,
    name: String(info.clickedAsset.name ?? ''),
    assetInfo: info,
    assetID,
    show3DViewer,
    setShow3DViewer,
    selectedScatteredVariation: scatteredShown,
    selectedVariation,
    onClose: props.onClose,
  };
  // The scroll box stays mounted across sub views, which keeps its ref usable. The previewer and
  // title block unmount while settings are open, so the picture index held inside the built-in
  // previewer starts again at 0, while the mesh and plant choices held here survive.
  return (
    <div css={{ height: '100%' }} data-testid="single-asset-view">
      <div ref={box} css={[scrollBox, subView === 'downloadview' && { paddingBottom: 0 }]} onScroll={updateShadow}>
        {subView === '' && (
          <div css={layer}>
            {props.renderPreviewer ? props.renderPreviewer(previewerProps) : <PicturePreviewer {...previewerProps} />}
            <AssetInfo
              name={String(info.clickedAsset.name ?? '')}
              assetType={type}
              state={assetState(Boolean(info.localAsset), Boolean(props.isUpdateAvailable), Boolean(props.isAcquired))}
              isLoggedIn={isLoggedIn}
              isFavourited={props.isFavourited}
              onFavoriteIconClick={props.onFavoriteIconClick}
              dropdownList={props.dropdownList}
              tabViews={tabs}
              isGormaAsset={info.isCustomAsset}
              isExternalAsset={info.isExternalAsset}
              openCreatorSite={props.openCreatorSite}
              sticky
            />
            <div ref={footer} css={footerBox}>
              <AssetRightPanelFooter
                {...props.footer}
                assetID={assetID}
                isSingleSelect
                isLoggedIn={isLoggedIn}
                fullAsset={full}
                isAcquired={props.isAcquired}
                isUpdateAvailable={props.isUpdateAvailable}
                isZHAAsset={info.isZHAAsset}
                isVFPreset={info.isVFPreset}
                isMTSAsset={info.isMTS}
                isOfflineAsset={info.isOfflineAsset}
                isGormaAsset={info.isCustomAsset}
                availableCharResolutions={info.availableCharResolutions}
                assetOrigin={origin}
                isVariationAvailable={variationsAvailable}
                isVariationDownloaded={variationDownloaded}
                IsDN5VFCCharachter={info.IsDN5VFCCharachter}
                vfcVersion={(info.clickedAsset.vfcVersion as string | undefined) ?? null}
                openDownloadSettings={() => setSubView('downloadview')}
                openExportSettings={() => setSubView('exportview')}
              />
            </div>
          </div>
        )}
        {subView === 'downloadview' && props.renderDownloadSettings?.(back)}
        {subView === 'exportview' && props.renderExportSettings?.(back)}
      </div>
    </div>
  );
}
