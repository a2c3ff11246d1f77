/*
 * Picks one texture set from the asset's `mapsArray`, drops its per-level maps and hands addresses
 * and names to the slider as two parallel lists. Assets flagged `isMTS` can have several sets and
 * get a selector; the rest use the set called "default". Nothing but the dark background is drawn
 * while maps are being generated or when none remain.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { SelectField } from '../../kit/panel/SelectField';
import type { ViewAssetInfo } from '../previewTypes';
import { AssetPreviewerSlider } from './AssetPreviewerSlider';
import type { PreviewType } from './PreviewType';

export interface MapsPreviewProps {
  assetInfo: ViewAssetInfo;
  previewType: PreviewType;
  isFullScreen?: boolean;
}

/**
 * Matches names such as "albedo_lod_1", which are kept out of the slider.
 */
const isLevelMap = (name: string) => name.includes('albedo_lod_') || name.includes('normal_lod_');

/** The texture-maps mode: the maps of one texture set in the slider. */
export function MapsPreview({ assetInfo, previewType, isFullScreen }: MapsPreviewProps): ReactElement {
  const names = useMemo(() => Object.keys(assetInfo.mapsArray ?? {}), [assetInfo.mapsArray]);
  const [chosen, setChosen] = useState<string>('default');
  const clickedId = assetInfo.clickedAsset?.id;
  useEffect(() => {
    // The chosen set survives an asset change if the new asset has a set of that name; otherwise
    // the first set is taken.
    if (assetInfo.isMTS) setChosen((now) => (names.includes(now) ? now : (names[0] ?? 'default')));
    else setChosen('default');
  }, [assetInfo.isMTS, names, clickedId]);

  // Without `isMTS` this ignores `chosen` at once, before the effect has reset it.
  const set = assetInfo.isMTS ? chosen : 'default';
  const maps = (assetInfo.mapsArray?.[set] ?? []).filter((map) => !isLevelMap(map.mapName));
  const ready = !assetInfo.generatingMaps && maps.length > 0;
  return (
    <div css={{ position: 'absolute', inset: 0, background: '#141414' }} data-part="maps-preview">
      {ready && (
        <>
          <AssetPreviewerSlider images={maps.map((m) => m.uri)} mapNames={maps.map((m) => m.mapName)} assetID={assetInfo.assetId} previewType={previewType} />
          {assetInfo.isMTS && names.length > 1 && (
            <div css={{ position: 'absolute', left: 8, bottom: 40, width: 160, zIndex: 2 }} data-part="maps-set-select">
              <SelectField thin short value={set} options={names.map((name) => ({ name, value: name }))} onChange={(change) => setChosen(String(change.target.value))} isDirectionUp={Boolean(isFullScreen)} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
