// Test page of the previewer: mounts `AssetPreviewer` over asset records the browser test sends,
// with a Platform whose file and settings calls go to the test process.
import { createRoot } from 'react-dom/client';
import { AssetPreviewer, type AssetPreviewerProps } from '../../src/window/preview/previewer';
import type { Mesh } from 'three';
import type { AssetThreeDView } from '../../src/window/preview/AssetThreeDView';
import type { SharpenPass } from '../../src/window/preview/SharpenPass';
import type { Platform } from '../../src/platform/Platform';
import { zoomStep, type Motion } from './motion';

declare global {
  interface Window {
    hostCall(method: string, args: unknown[]): Promise<unknown>;
    viewHarness: ViewHarness;
  }
}

const call = (method: string) => (...args: unknown[]) => window.hostCall(method, args);
const platform = {
  listDir: call('listDir'),
  stat: call('stat'),
  readBase64: call('readBase64'),
  readJson: call('readJson'),
  settingsGet: call('settingsGet'),
  settingsSet: call('settingsSet'),
} as unknown as Platform;

let view: AssetThreeDView | null = null;
/** Draws into the shown view's shadow target so far. */
let depthPasses = 0;

/** Counts the renders whose target is the view's shadow target. */
function created(made: AssetThreeDView): void {
  view = made;
  depthPasses = 0;
  const renderer = made.renderer;
  if (!renderer) return;
  const render = renderer.render.bind(renderer);
  renderer.render = (scene, camera) => {
    if (renderer.getRenderTarget() === made.renderTarget) depthPasses += 1;
    render(scene, camera);
  };
}

function regionOf(pass: SharpenPass | undefined): ViewState['sharpenRegion'] {
  const region = pass?.region;
  return region ? [region.min.x, region.min.y, region.max.x, region.max.y] : null;
}

/** The drawing buffer's pixels, read right after a frame. */
function framePixels(v: AssetThreeDView): Uint8Array {
  const gl = v.renderer!.getContext();
  const pixels = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}
const root = createRoot(document.getElementById('root')!);
let fullScreen = false;
let current: AssetPreviewerProps | null = null;
/** A new number gives a new previewer, and so a new view. */
let generation = 0;

function draw(): void {
  if (!current) return root.render(null);
  root.render(<AssetPreviewer key={generation} {...current} isFullScreen={fullScreen} fullscreenHandler={toggleFullScreen} viewOptions={{ platform, onCreated: created }} />);
}

function toggleFullScreen(): void {
  if (document.fullscreenElement) {
    void document.exitFullscreen();
    fullScreen = false;
  } else {
    void document.getElementById('previewer')?.requestFullscreen();
    fullScreen = true;
  }
  draw();
}

export interface ViewState {
  assetId: string | undefined;
  loaded: boolean;
  failure: string | null;
  meshFailed: boolean;
  view: string;
  views: string[];
  lod: string;
  lods: string[];
  variation: string;
  variations: string[];
  resolution: number;
  resolutions: string[];
  scattered: string[];
  tsList: string[];
  setsWithoutMaps: string[];
  materials: number;
  /** Per full-resolution material: its cut-out threshold, whether it blends, whether an opacity map is bound. */
  cutouts: number[];
  blended: boolean[];
  alphaMaps: boolean[];
  shadowPasses: number;
  lastLod: string;
  lodNames: string[];
  showCanvas: boolean;
  zoom: number;
  maxDistance: number;
  lat: number;
  lon: number;
  globeX: number;
  intensity: number;
  geometries: number;
  textures: number;
  canvas: [number, number];
  /** The screen pixels the sharpen pass drew in the last frame, min x, min y, max x, max y; null for all. */
  sharpenRegion: [number, number, number, number] | null;
}

const viewHarness = {
  show(props: AssetPreviewerProps): void {
    current = props;
    draw();
  },
  /** Whether the shown view has been given the properties of the last `show`. */
  received(): boolean {
    return view !== null && current !== null && view.props.assetInfo === current.assetInfo;
  },
  unmount(): void {
    current = null;
    draw();
  },
  state(): ViewState | null {
    const v = view;
    if (!v || !v.renderer) return null;
    const info = v.renderer.info.memory;
    return {
      assetId: v.assetInfo.assetId,
      loaded: v.assetLoaded,
      failure: v.failure,
      meshFailed: v.meshFailed,
      view: v.currentViewOption,
      views: v.mapOptionsToShow,
      lod: v.selectedLOD,
      lods: v.LODOptions,
      variation: v.selectedVariation,
      variations: v.variations,
      resolution: v.selectedResolution,
      resolutions: v.availableResolutions,
      scattered: v.scatteredVariationsList,
      tsList: v.tsList,
      setsWithoutMaps: v.setsWithoutMaps,
      materials: v.highRezMaterials.length,
      cutouts: v.highRezMaterials.map((m) => m.uniforms.cutout.value as number),
      blended: v.highRezMaterials.map((m) => m.transparent),
      alphaMaps: v.highRezMaterials.map((m) => m.uniforms.alphaMap.value != null),
      shadowPasses: v.renderTargets.length,
      lastLod: v.lastLod,
      lodNames: v.generateOptions(v.LODOptions).map((o) => o.name),
      showCanvas: v.showCanvas,
      zoom: v.zoom,
      maxDistance: v.maxDistance,
      lat: v.lat,
      lon: v.lon,
      globeX: v.globe?.position.x ?? 0,
      intensity: v.addedLights[0]?.intensity ?? -1,
      geometries: info.geometries,
      textures: info.textures,
      canvas: [v.renderer.domElement.width, v.renderer.domElement.height],
      sharpenRegion: regionOf(v.composer?.passes[1] as SharpenPass | undefined),
    };
  },
  /** What holds with or without a renderer: the failure shown and whether an interaction or a poll runs. */
  status(): { failure: string | null; interaction: boolean; polling: boolean; hasRenderer: boolean } | null {
    const v = view as unknown as { failure: string | null; interaction: boolean; pollTimer: unknown; renderer: unknown } | null;
    return v && { failure: v.failure, interaction: v.interaction, polling: v.pollTimer !== undefined, hasRenderer: v.renderer !== null };
  },
  /** The renderer's memory counts, read from the view's record of them (kept after unmount). */
  memory(): { geometries: number; textures: number } | null {
    return view?.memory ? { ...view.memory } : null;
  },
  depthPasses(): number {
    return depthPasses;
  },
  /**
   * Draws a full-quality frame as the view would, then the same frame with its shadow target drawn
   * afresh, or with its sharpen pass over the whole screen; how many channel values of the two differ.
   */
  framePixelsChangedBy(redraw: 'freshShadow' | 'wholeSharpen'): number {
    const v = view!;
    v.performanceAnimate();
    const kept = framePixels(v);
    if (redraw === 'freshShadow') {
      v.forgetDepthPasses();
      v.performanceAnimate();
    } else {
      const sharpen = v.composer!.passes[1] as SharpenPass;
      const region = sharpen.region;
      sharpen.region = null;
      v.composer!.render();
      sharpen.region = region;
    }
    const fresh = framePixels(v);
    return kept.reduce((count, value, i) => count + (value === fresh[i] ? 0 : 1), 0);
  },
  /** Shows the asset in a new view; the milliseconds until its first full-quality frame is drawn. */
  timeToFirstFrame(props: AssetPreviewerProps): Promise<number> {
    generation += 1;
    return new Promise((resolve) => {
      view = null;
      const started = performance.now();
      const check = () => {
        const v = view;
        if (v?.renderer && v.assetLoaded && v.showCanvas) {
          const gl = v.renderer.getContext();
          gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
          return resolve(performance.now() - started);
        }
        // The view draws its first frame just before it tells its layers.
        if (v) v.subscribe(check);
        else setTimeout(check, 1);
      };
      viewHarness.show(props);
      check();
    });
  },
  /** Turns the globe, or moves the camera, a step and draws an interactive frame, `count` times; the milliseconds of each. */
  frameTimes(count: number, motion: Motion = 'turn'): number[] {
    const v = view!;
    const gl = v.renderer!.getContext();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      if (motion === 'turn') {
        v.lon += 0.01;
        v.globe!.rotation.y = v.lon;
      } else v.camera!.position.z = zoomStep(v.camera!.position.z, i);
      v.animate();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      times.push(performance.now() - started);
    }
    clearTimeout(v.highGeoTimer);
    return times;
  },
  /**
   * A full-quality frame's pixels with only the scattered sub-mesh at `index` and its copies shown,
   * drawn as the view draws them; or, with `alone`, the sub-mesh drawn in its place as a single
   * see-through mesh is drawn: the object holding the sub-mesh and one copy of it.
   */
  subMeshPixels(index: number, alone: boolean): number[] {
    const v = view!;
    const obj = v.obj!;
    const mesh = v.scatteredVariations[index] as Mesh;
    const children = [...obj.children];
    if (alone) {
      obj.clear();
      obj.add(mesh, mesh.clone());
    } else for (const child of children) child.visible = (child as Mesh).geometry === mesh.geometry;
    v.forgetDepthPasses();
    v.performanceAnimate();
    const pixels = Array.from(framePixels(v));
    obj.clear();
    obj.add(...children);
    for (const child of children) child.visible = true;
    v.forgetDepthPasses();
    v.performanceAnimate();
    return pixels;
  },
  async choose(select: 'view' | 'lod' | 'variation' | 'resolution' | 'scatter', value: string): Promise<void> {
    const v = view!;
    const change = { target: { value } };
    if (select === 'view') v.handleOnViewTypeChanged(change);
    else if (select === 'lod') await v.handleOnPresetChanged(change);
    else if (select === 'variation') await v.handleOnVariationChange(change);
    else if (select === 'resolution') await v.handleOnTextureSetChanged(change);
    else v.handleScatterVariationChange(change);
  },
};
type ViewHarness = typeof viewHarness;
window.viewHarness = viewHarness;
