/*
 * Lays the slider over a dark panel that fills its positioned parent, handing the asset's pictures
 * and settings straight through.
 */
import type { ReactElement } from 'react';
import { AssetPreviewerSlider } from './AssetPreviewerSlider';
import type { PreviewType } from './PreviewType';

export interface AssetPreviewProps {
  assetID?: string;
  is3D?: boolean;
  previews?: string[];
  previewType: PreviewType;
  showborder?: boolean;
}

/** The renders mode: the asset's rendered pictures in the slider. */
export function AssetPreview({ assetID, is3D, previews, previewType, showborder }: AssetPreviewProps): ReactElement {
  // With a missing or empty list the slider is not mounted at all, so it can count on at least one
  // picture.
  return (
    <div css={{ position: 'absolute', inset: 0, background: '#141414' }} data-part="asset-preview">
      {previews && previews.length > 0 && <AssetPreviewerSlider images={previews} assetID={assetID} is3D={is3D} previewType={previewType} showborder={showborder} />}
    </div>
  );
}
