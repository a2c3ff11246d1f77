// The previewer alone, without the 3D view's three.js modules (they load when the view is first shown).
export { AssetPreviewer, type AssetPreviewerProps } from './AssetPreviewer';
export { PreviewType } from './PreviewType';
