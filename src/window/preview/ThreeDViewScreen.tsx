// The screen layers of the 3D view; React owns only the view's lifecycle.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { SkeletonLoader } from '../kit/panel/SkeletonLoader';
import { fontStack } from '../kit/panel/styleTokens';
import { AssetThreeDView, MESH_FAILED_TEXT, type ThreeDViewLayers, type ThreeDViewOptions, type ThreeDViewProps } from './AssetThreeDView';
import { PreviewerBottomBar } from './PreviewerBottomBar';
import { usePictureAddress } from '../core/utils/pictureAddress';
import { frameOverflow, viewerBackgroundStyle, viewerMountStyle } from './viewerStyles';

/**
 * Of the inherited props, six are handed on to the view whenever one of them changes. `options` is
 * read only when the view is made, so a later value has no effect until the component mounts
 * again.
 */
export interface ThreeDViewScreenProps extends ThreeDViewProps {
  /** For test pages: the platform and the lighting files' address. */
  options?: ThreeDViewOptions;
  /** Receives the view once made, and null at unmount. */
  onView?: (view: AssetThreeDView | null) => void;
}

/**
 * The snapshot read until a view exists. React compares snapshots by identity, so it has to be the
 * same value on each read; null meets that.
 */
const EMPTY_LAYERS: ThreeDViewLayers | null = null;
/**
 * Stands in for `subscribe` while there is no view: it ignores the listener and returns an
 * unsubscribe that does nothing. Kept at module level so its identity holds between renders and
 * React does not resubscribe each time.
 */
const noSubscription = () => () => undefined;

/**
 * The first render has no view, so `layers` is null and only the backdrop, the mount element and
 * the placeholder appear. The mount effect then makes the view, `setView` renders again, and from
 * there the layers drive what is drawn.
 */
export function ThreeDViewScreen(props: ThreeDViewScreenProps): ReactElement {
  const mount = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<AssetThreeDView | null>(null);
  // Refreshed on each render, so the mount effect and its cleanup can reach the current props
  // without listing them as dependencies. At unmount the null therefore goes to the newest
  // `onView`, not the one from the first render.
  const latest = useRef(props);
  latest.current = props;

  // The empty dependency list ties one view to one mount. Depending on the props here would tear
  // the view down and build a new one at each change; changes go through `setProps` below instead.
  useEffect(() => {
    const made = new AssetThreeDView(latest.current, latest.current.options);
    setView(made);
    latest.current.onView?.(made);
    // The ref is already filled here, because React attaches refs before it runs effects and the
    // mount element is rendered unconditionally. Nothing waits for the result.
    void made.mountOn(mount.current!);
    return () => {
      made.unmount();
      latest.current.onView?.(null);
    };
  }, []);

  // Taken apart so that the effect compares field by field: a new props object holding the same
  // six values does not reach the view.
  const { assetInfo, isFullScreen, backgroundImage, signedUrl, hideUI, selectedModularVariation } = props;
  useEffect(() => {
    // Does nothing in the first pass, when `view` is still null. It runs again once the view is in
    // state, which also covers props that changed in between.
    view?.setProps({ assetInfo, isFullScreen, backgroundImage, signedUrl, hideUI, selectedModularVariation });
  }, [view, assetInfo, isFullScreen, backgroundImage, signedUrl, hideUI, selectedModularVariation]);

  // Both functions are passed without their object, so they must work when called detached from
  // the view. `getLayers` has to return the same object until something changes, or React would
  // keep rendering.
  const layers = useSyncExternalStore(view?.subscribe ?? noSubscription, view?.getLayers ?? (() => EMPTY_LAYERS));
  const fullScreen = Boolean(isFullScreen);
  const is3D = Boolean(assetInfo.is3D);
  // Counts as PBR until there are layers, so at that stage only the absent renderer decides the
  // third argument of the backdrop's style.
  const pbr = !layers || layers.currentViewOption === 'PBR';
  const hasObject = Boolean(layers?.hasObject);
  const failed = Boolean(layers?.meshFailed);
  // The backdrop is a file of the install folder (its backslashes doubled): read through the platform.
  const backdrop = usePictureAddress(backgroundImage?.replace(/\\\\/g, '\\'));
  // Turns raw entries into value and name pairs through the view; gives an empty list while there
  // is none.
  const options = (list: string[]) => view?.generateOptions(list) ?? [];

  // At most one message shows: a failed mesh comes before a general failure, and both come before
  // the note on sets without maps. The placeholder counts as shown while `layers` is null, and a
  // general failure removes it. In the bar a selector needs more than one choice, and the
  // resolution selector is also hidden at -1, which would otherwise read "-1K".
  return (
    <div css={{ position: 'relative', width: '100%', height: fullScreen ? '100%' : 270, background: '#1b1b1b', ...frameOverflow(fullScreen) }} data-part="three-d-view">
      <div id="backgroundStyles" css={viewerBackgroundStyle(backdrop, fullScreen, !pbr || !layers?.hasRenderer, is3D)} />
      {failed && <Centred text={MESH_FAILED_TEXT} />}
      {layers?.failure && !failed && <Centred text={layers.failure} />}
      {!failed && !layers?.failure && (layers?.setsWithoutMaps.length ?? 0) > 0 && (
        <div css={{ position: 'absolute', top: 48, left: 8, right: 8, textAlign: 'center', color: '#fff', textShadow: '0 0 3px #000', fontFamily: fontStack, fontSize: 12, zIndex: 2, pointerEvents: 'none' }} data-part="three-d-no-maps">
          {noMapsText(layers!.setsWithoutMaps)}
        </div>
      )}
      {layers?.showSpeed && (
        <div css={{ position: 'absolute', top: 8, width: '100%', textAlign: 'center', color: '#fff', fontFamily: fontStack, fontSize: fullScreen ? 14 : 12, zIndex: 2 }} data-part="rotation-speed">
          {layers.keysRotationSpeed.toFixed(2)}
        </div>
      )}
      <div css={{ position: 'absolute', inset: 0 }}>
        <div ref={mount} css={viewerMountStyle(fullScreen)} data-part="three-d-mount" />
        {(layers?.showPlaceholder ?? true) && !layers?.failure && (
          <div css={{ position: 'absolute', inset: 0 }} data-part="three-d-placeholder">
            <SkeletonLoader light />
          </div>
        )}
        {!hideUI && layers && view && (
          <PreviewerBottomBar
            isFullScreen={fullScreen}
            showMapOptions={hasObject && !failed && layers.mapOptionsToShow.length > 1}
            selectedMap={layers.currentViewOption}
            mapOptionsToShow={options(layers.mapOptionsToShow)}
            onMapChange={view.handleOnViewTypeChanged}
            showRezOptions={hasObject && !failed && layers.isLocal && layers.availableResolutions.length > 1 && layers.selectedResolution !== -1}
            selectedRez={`${layers.selectedResolution}K`}
            rezOptionsToShow={options(layers.availableResolutions)}
            onRezChange={(change) => void view.handleOnTextureSetChanged(change)}
            showLODOptions={hasObject && layers.isLocal && layers.is3D && layers.LODOptions.length > 1}
            selectedLOD={layers.selectedLOD}
            lodOptionsToShow={options(layers.LODOptions)}
            onLODChange={(change) => void view.handleOnPresetChanged(change)}
            showVariationOptions={hasObject && layers.is3D && !layers.isModular && layers.variations.length > 1}
            selectedVariation={layers.selectedVariation}
            variationOptionsToShow={options(layers.variations)}
            onVariationChange={(change) => void view.handleOnVariationChange(change)}
            showScatterOptions={hasObject && layers.is3D && layers.scatteredVariationsList.length > 1}
            selectedScatterVar={layers.selectedScatteredVariation}
            scatterOptionsToShow={options(layers.scatteredVariationsList)}
            onScatterVarChange={view.handleScatterVariationChange}
          />
        )}
      </div>
    </div>
  );
}

/** What the view says of texture sets it draws without maps. */
export function noMapsText(sets: readonly string[]): string {
  // Expects at least one name, which the caller checks; an empty list would take the plural form
  // with nothing after it. ['Body', 'Wheels'] ends in "the texture sets Body, Wheels."
  return sets.length === 1 ? `No maps for the texture set ${sets[0]}.` : `No maps for the texture sets ${sets.join(', ')}.`;
}

/**
 * Covers the whole frame and centres its text, for the two failure messages.
 */
function Centred({ text }: { text: string }): ReactElement {
  return (
    <div css={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontFamily: fontStack, fontSize: 14, zIndex: 2, textAlign: 'center', padding: 16 }} data-part="three-d-message">
      {text}
    </div>
  );
}
