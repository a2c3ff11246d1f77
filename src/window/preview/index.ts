// The previewer as the other features mount it: its components and records. The 3D view and its
// renderer load with the previewer's 3D tab, on demand: they are imported from their own modules.
export * from './previewTypes';
export { lightPresets, type LightPresetEntry, type LightPresetKey } from './lightPresets';
export { viewerBackgroundStyle, viewerMountStyle } from './viewerStyles';
export type { ShaderFlags } from './shaders';
export type { AssetThreeDView, ThreeDViewProps, ThreeDViewOptions, ThreeDViewLayers } from './AssetThreeDView';
export { AssetPreviewer, type AssetPreviewerProps } from './previewer/AssetPreviewer';
export { PreviewerTopBar, type PreviewerTopBarProps } from './previewer/PreviewerTopBar';
export { AssetPreview, type AssetPreviewProps } from './previewer/AssetPreview';
export { MapsPreview, type MapsPreviewProps } from './previewer/MapsPreview';
export { AssetPreviewerSlider, sliderCaption, type AssetPreviewerSliderProps } from './previewer/AssetPreviewerSlider';
export { PreviewType } from './previewer/PreviewType';
export { PreviewerBottomBar, type PreviewerBottomBarProps } from './PreviewerBottomBar';
