/*
 * Chooses an asset's pictures for two display sizes: either one known path serves both, or each
 * size gets its own pick from the full record's images. The single-path cases are tested first, so
 * they win even when a full record is present.
 */
import { pickPreviewImages, type PreviewImage } from '../../assetHelpers';
import type { Fields, PanelAssetInfoView } from '../types';

export interface PreviewListInput {
  assetInfo: PanelAssetInfoView;
  fullAssetError?: boolean;
  isOnline: boolean;
  /** The first picture of the library copy's "previews" folder, when there is one. */
  localPreview?: string | null;
  pixelRatio: number;
  screen: { width: number; height: number };
  cdnBase?: string;
}

/**
 * Turns `C:\a` into `C:\\a`; a path with forward slashes passes unchanged.
 */
const doubled = (path: string) => path.replace(/\\/g, '\\\\');

/** The pictures for the panel-sized previewer and for full screen. */
export function previewLists({ assetInfo: info, fullAssetError, isOnline, localPreview, pixelRatio: r, screen, cdnBase }: PreviewListInput): { panel: string[]; full: string[] } {
  const catalogue = typeof info.clickedAsset.preview === 'string' ? info.clickedAsset.preview : '';
  const same = (path: string) => {
    const list = path ? [doubled(path)] : [];
    // The second list is a copy, so changing one leaves the other alone.
    return { panel: list, full: [...list] };
  };
  const ombrevale = Boolean(info.isOVAsset);
  if ((info.localAsset && !ombrevale) || (ombrevale && !info.fullAsset && fullAssetError) || info.isZHAAsset || info.isVFPreset) return same(catalogue);
  if (!isOnline && ombrevale && info.localAsset) return same(localPreview || catalogue);
  const images = ((info.fullAsset?.previews as Fields | undefined)?.images ?? []) as PreviewImage[];
  if (info.fullAsset && images.length > 0) {
    // At a pixel ratio of 2 the panel asks for 960 by 540.
    return {
      panel: pickPreviewImages(null, 480 * r, 270 * r, images, cdnBase).retArray,
      full: pickPreviewImages(null, screen.width * r, screen.height * r, images, cdnBase).retArray,
    };
  }
  // Reached, for instance, while the full record is null and no error is flagged.
  return { panel: [], full: [] };
}
