// The picture area of the single-asset panel: renders, texture maps or the interactive 3D view.
import { useEffect, useState, type ReactElement } from 'react';
import { lazyScreen } from '../../core/utils/lazyScreen';
import { usePrevious } from '../../kit/panel/images';
import type { ThreeDViewOptions } from '../AssetThreeDView';
import type { PreviewLocalAsset, ViewAssetInfo } from '../previewTypes';
import { AssetPreview } from './AssetPreview';
import { previewerFrameStyle } from '../viewerStyles';
import { MapsPreview } from './MapsPreview';
import { PreviewerTopBar } from './PreviewerTopBar';
import { PreviewType, inTextField } from './PreviewType';

// The 3D view brings three.js: its chunk loads the first time the view is shown.
const ThreeDViewScreen = lazyScreen(() => import('../ThreeDViewScreen'), 'ThreeDViewScreen');

/**
 * Two props steer the 3D view and must not be mixed up: `shouldShow3DView` permits it, while
 * `show3DViewer` asks for it to be opened.
 */
export interface AssetPreviewerProps {
  assetInfo: ViewAssetInfo;
  assetID?: string;
  previews?: string[];
  is3D?: boolean;
  /**
   * Being present is enough: a local asset unlocks maps and 3D just as being logged in does.
   */
  localAsset?: PreviewLocalAsset | null;
  isLoggedIn?: boolean;
  isFullScreen?: boolean;
  fullscreenHandler?: () => void;
  onClose?: () => void;
  onCheckMapsSignedUrl?: () => void;
  shouldShow3DView?: boolean;
  show3DViewer?: boolean;
  setShow3DViewer?: (show: boolean) => void;
  selectedVariation?: string;
  /**
   * Read here only to decide whether to switch to 3D; unlike `selectedModularVariation`, it is not
   * handed to the 3D view.
   */
  selectedScatteredVariation?: string;
  selectedModularVariation?: string;
  signedUrl?: string | null;
  backgroundImage?: string;
  /** The library lists the panel holds for the asset; the previewer reads the asset's own copy from `localAsset`. */
  myscans?: Readonly<Record<string, readonly unknown[]>>;
  /** The panel's full catalog record failed to load; the panel has then chosen the catalogue pictures. */
  fullAssetError?: boolean;
  /** For test pages: the 3D view's platform and lighting files. */
  viewOptions?: ThreeDViewOptions;
}

/**
 * Holds the current mode and draws at most one of three bodies for it. The mode changes in two
 * ways: the user picks one through `choose` (top bar or shortcut), or the effect below adjusts it
 * when the panel's props change.
 */
export function AssetPreviewer(props: AssetPreviewerProps): ReactElement {
  const { assetInfo, show3DViewer, shouldShow3DView, selectedVariation, selectedScatteredVariation } = props;
  const [mode, setMode] = useState<PreviewType>(show3DViewer ? PreviewType.RENDER_PREVIEW : PreviewType.ASSET_PREVIEW);
  const [hideUI, setHideUI] = useState(false);
  // `in` throws on anything that is not an object, hence the two checks before it. The key's
  // presence alone counts, even with an empty value, and turns off the border asked of
  // `AssetPreview`.
  const hasBillboards = Boolean(assetInfo.fullAsset && typeof assetInfo.fullAsset === 'object' && 'billboards' in assetInfo.fullAsset);
  const allowed = Boolean(props.localAsset) || Boolean(props.isLoggedIn);
  // The asset must have a 3D view and the panel must permit it; this decides both the top bar's 3D
  // button and the shortcut.
  const threeDAllowed = Boolean(assetInfo.has3DView) && Boolean(shouldShow3DView);
  const clicked = assetInfo.clickedAsset;
  const isCharacter = Boolean(clicked?.isZHAAsset || clicked?.isVFPreset);

  // Drops the panel's 3D request even when 3D itself is picked. A request left standing would let
  // the next variation change force 3D again over the user's choice. The controls also come back
  // with each pick.
  const choose = (type: PreviewType) => {
    setMode(type);
    props.setShow3DViewer?.(false);
    setHideUI(false);
  };

  const latest = { choose, allowed, threeDAllowed, onCheckMapsSignedUrl: props.onCheckMapsSignedUrl };
  // A box made once and refilled on each render. The key listener is attached once and reads
  // through it, so it sees current props without being attached again.
  const [keys] = useState(() => ({ current: latest }));
  keys.current = latest;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const k = keys.current;
      const command = event.ctrlKey || event.metaKey;
      if (!command) return;
      // Tested before the text-field check, so it also works while typing. Shift yields "U", hence
      // the lower-casing. The flag shows only in 3D mode, where it hides the top bar and is passed
      // to the 3D view.
      if (event.shiftKey && event.key.toLowerCase() === 'u') {
        setHideUI((hidden) => !hidden);
        return;
      }
      if (inTextField(event)) return;
      // Renders need no permission; maps need `allowed`, and 3D needs both flags.
      if (event.key === '1') k.choose(PreviewType.ASSET_PREVIEW);
      else if (event.key === '2' && k.allowed) {
        k.onCheckMapsSignedUrl?.();
        k.choose(PreviewType.MAPS_PREVIEW);
      } else if (event.key === '3' && k.threeDAllowed && k.allowed) k.choose(PreviewType.RENDER_PREVIEW);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keys]);

  const previousClicked = usePrevious(clicked?.id);
  // The steps run in order and later ones override earlier ones: a 3D request with a variation
  // selects 3D, then an asset without a 3D view falls back to renders.
  useEffect(() => {
    if (!clicked) return;
    let next = mode;
    if (show3DViewer && (selectedVariation || selectedScatteredVariation)) next = PreviewType.RENDER_PREVIEW;
    if (next === PreviewType.RENDER_PREVIEW && !assetInfo.has3DView) next = PreviewType.ASSET_PREVIEW;
    // Only a change from one asset to another gets here; an undefined previous id means there is
    // nothing to compare. Characters return to renders from any mode. Others leave 3D only if it
    // is not permitted, so an open maps view stays open on the next asset.
    if (previousClicked !== undefined && previousClicked !== clicked.id) {
      if (isCharacter) next = PreviewType.ASSET_PREVIEW;
      else if (next === PreviewType.RENDER_PREVIEW && !shouldShow3DView) next = PreviewType.ASSET_PREVIEW;
    }
    if (next !== mode) setMode(next);
    // Applied when the request, the choices, the permission or the clicked asset change.
  }, [show3DViewer, selectedVariation, selectedScatteredVariation, shouldShow3DView, assetInfo.has3DView, clicked?.id]);

  const fullScreen = Boolean(props.isFullScreen);
  return (
    <div id="previewer" css={previewerFrameStyle(fullScreen)} data-mode={mode}>
      {!(mode === PreviewType.RENDER_PREVIEW && hideUI) && (
        <PreviewerTopBar
          onClickHandler={choose}
          selectedType={mode}
          onCheckMapsSignedUrl={props.onCheckMapsSignedUrl}
          onClose={props.onClose}
          fullscreenHandler={props.fullscreenHandler}
          isFullScreen={fullScreen}
          localAsset={props.localAsset}
          isLoggedIn={props.isLoggedIn}
          has3DView={threeDAllowed}
          isZHAAsset={clicked?.isZHAAsset}
          isVFPreset={clicked?.isVFPreset}
        />
      )}
      {mode === PreviewType.ASSET_PREVIEW && <AssetPreview assetID={props.assetID} is3D={props.is3D} previews={props.previews} previewType={mode} showborder={!hasBillboards} />}
      {mode === PreviewType.MAPS_PREVIEW && <MapsPreview assetInfo={assetInfo} previewType={mode} isFullScreen={fullScreen} />}
      {mode === PreviewType.RENDER_PREVIEW && shouldShow3DView && (
        <ThreeDViewScreen
          isFullScreen={fullScreen}
          assetInfo={assetInfo}
          backgroundImage={props.backgroundImage}
          signedUrl={props.signedUrl}
          hideUI={hideUI}
          selectedModularVariation={props.selectedModularVariation}
          options={props.viewOptions}
        />
      )}
    </div>
  );
}
