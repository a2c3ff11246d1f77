// The preview's rendering core, for the 3D view.
export * from './previewTypes';
export { lightPresets, type LightPresetEntry, type LightPresetKey } from './lightPresets';
export { PreviewUtilities, VIEW_NAMES, type AvailableLods, type MeshType, type ViewName, type ZoomLimits } from './PreviewUtilities';
export { PreviewMaterialFactory, SAMPLER_MAPS, SHADOW_TARGET_SIZE, type SetTextures } from './PreviewMaterialFactory';
export { PreviewSceneFactory, COMPOSER_SAMPLES, type PreviewScene, type PreviewSceneResult } from './PreviewSceneFactory';
export { PreviewTextureLoader, type TexturesPath } from './PreviewTextureLoader';
export { PreviewMeshLoader } from './PreviewMeshLoader';
export { viewerBackgroundStyle, viewerMountStyle } from './viewerStyles';
export type { ShaderFlags } from './shaders';
export { AssetThreeDView, DEFAULT_SETTINGS, SETTINGS_KEY, type ThreeDViewProps, type ThreeDViewOptions, type ThreeDViewLayers } from './AssetThreeDView';
export { AssetPreviewer, type AssetPreviewerProps } from './previewer/AssetPreviewer';
export { PreviewerTopBar, type PreviewerTopBarProps } from './previewer/PreviewerTopBar';
export { AssetPreview, type AssetPreviewProps } from './previewer/AssetPreview';
export { MapsPreview, type MapsPreviewProps } from './previewer/MapsPreview';
export { AssetPreviewerSlider, sliderCaption, type AssetPreviewerSliderProps } from './previewer/AssetPreviewerSlider';
export { PreviewType } from './previewer/PreviewType';
export { PreviewerBottomBar, type PreviewerBottomBarProps } from './PreviewerBottomBar';
