// The interactive 3D view of the single-asset previewer: one renderer with its scene, loads of the
// asset's maps and mesh, materials built by the factory, and frames drawn only on demand.
// The class is built in layers, one concern each, under view/: ViewState (what it holds),
// ViewLifecycle, ViewRenderLoop (frames, input, camera), ViewMeshSwitching (meshes and switches)
// and ViewLoadPipeline (asset, lighting, maps, materials).
import { ViewLoadPipeline } from './view/ViewLoadPipeline';
import type { ThreeDViewOptions, ThreeDViewProps } from './view/viewTypes';

export { SETTINGS_KEY } from './previewTypes';
export { DEFAULT_SETTINGS, type ThreeDViewLayers, type ThreeDViewOptions, type ThreeDViewProps } from './view/viewTypes';
export const MESH_FAILED_TEXT = 'Mesh failed to load properly.';

export class AssetThreeDView extends ViewLoadPipeline {
  constructor(props: ThreeDViewProps, options: ThreeDViewOptions = {}) {
    super(props, options);
    options.onCreated?.(this);
  }
}
