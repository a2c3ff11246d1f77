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
