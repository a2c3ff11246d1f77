// The interactive 3D view of the single-asset previewer: one renderer with its scene, loads of the
// asset's maps and mesh, materials built by the factory, and frames drawn only on demand.
import { Easing, Group as TweenGroup, Tween } from '@tweenjs/tween.js';
import {
  Group,
  Mesh,
  Vector2,
  Vector3,
  type CubeTexture,
  type Object3D,
  type OrthographicCamera,
  type PerspectiveCamera,
  type Scene,
  type ShaderMaterial,
  type Texture,
  type WebGLRenderTarget,
  type WebGLRenderer,
} from 'three';
import type { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import type { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import type { Platform } from '../../platform/Platform';
import { errorDetails } from '../../shared/logger';
import { getPlatform } from '../connection';
import { logger } from '../core/log/logger';
import { PreviewMaterialFactory, type SetTextures } from './PreviewMaterialFactory';
import { PreviewMeshLoader } from './PreviewMeshLoader';
import { SETTINGS_KEY } from './previewTypes';
import { PreviewSceneFactory } from './PreviewSceneFactory';
import { PreviewTextureLoader } from './PreviewTextureLoader';
import { PreviewUtilities, type MeshType } from './PreviewUtilities';
import { bakeTransform, splitByMaterial, splitByUdim } from './textureSetSplit';
import { depthPassInputs, sameInputs } from './depthPassInputs';
import { screenRegion } from './screenRegion';
import { SharpenPass } from './SharpenPass';
import { optionLabels, type Option } from './optionLabels';
import {
  emptyAssetTypes,
  type AddedLight,
  type AssetTypes,
  type HostedMesh,
  type LodMapOverrides,
  type MapEntry,
  type PreviewMaterialRecord,
  type PreviewSettings,
  type TextureSets,
  type ViewAssetInfo,
} from './previewTypes';

export { SETTINGS_KEY };
export const DEFAULT_SETTINGS: PreviewSettings = { selectedResolution: 2, selectedLOD: 'lod0', selectedVariation: 'Var1' };
export const MESH_FAILED_TEXT = 'Mesh failed to load properly.';
const FULL_MESH = 'Full Mesh';
const DEFAULT_MATERIAL: PreviewMaterialRecord = { materialId: '0', materialName: 'default', opacityType: 'opaque', textureSets: ['default'] };

export interface ThreeDViewProps {
  assetInfo: ViewAssetInfo;
  isFullScreen?: boolean;
  backgroundImage?: string;
  signedUrl?: string | null;
  hideUI?: boolean;
  selectedModularVariation?: string;
}

export interface ThreeDViewOptions {
  platform?: Platform;
  /** Where the lighting files lie; the page's "assets/" folder by default. */
  assetsUrl?: string;
  /** Called with the view once it is made (test pages reach it this way). */
  onCreated?: (view: AssetThreeDView) => void;
}

/** What the screen layers show; a new record after every change. */
export interface ThreeDViewLayers {
  hasRenderer: boolean;
  hasObject: boolean;
  meshFailed: boolean;
  failure: string | null;
  showSpeed: boolean;
  keysRotationSpeed: number;
  showPlaceholder: boolean;
  showCanvas: boolean;
  currentViewOption: string;
  mapOptionsToShow: string[];
  selectedResolution: number;
  availableResolutions: string[];
  selectedLOD: string;
  LODOptions: string[];
  selectedVariation: string;
  variations: string[];
  selectedScatteredVariation: string;
  scatteredVariationsList: string[];
  lastLod: string;
  isLocal: boolean;
  is3D: boolean;
  isModular: boolean;
  hasVariations: boolean;
}

type Change = { target: { value: unknown } };
type Textures = Record<string, SetTextures>;
interface MeshChoice {
  type: MeshType | undefined;
  address: string;
}

/**
 * Screen pixels around the asset that the sharpen pass still draws: its 5 x 5 kernel's two texels,
 * one more for filtering and rounding, with room for a composer at a lower pixel ratio than the screen.
 */
const SHARPEN_REACH = 8;
const drawingBuffer = new Vector2();

const far = (zoom: number, zoomThresh: number) => Math.ceil(zoom - zoomThresh) !== 0;
const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable);
const seeThrough = (record: PreviewMaterialRecord | undefined) => record?.opacityType === 'transparent' || record?.opacityType === 'fade';
const trailing = (text: string) => Number(/(\d+)\s*$/.exec(text)?.[1] ?? NaN);

/**
 * Puts a copy after each child of the group: a see-through mesh draws blended, and its copy opaque
 * and cut out; the material walk hands each of the two its own material.
 */
function addSeeThroughCopies(group: Object3D): void {
  const ordered = group.children.flatMap((child) => [child, child.clone()]);
  group.clear();
  group.add(...ordered);
}

/** Every mesh under `object`, in tree order. */
function meshesOf(object: Object3D | null): Mesh[] {
  const out: Mesh[] = [];
  object?.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
}

function disposeTextureSets(...tables: Array<Textures | null | undefined>): void {
  const seen = new Set<Texture>();
  for (const table of tables) {
    for (const set of Object.values(table ?? {})) {
      for (const texture of Object.values(set)) {
        if (!texture || seen.has(texture)) continue;
        seen.add(texture);
        texture.dispose();
      }
    }
  }
}

/** Disposes the textures of the `old` tables that the `fresh` ones no longer hold. */
function disposeReplaced(old: Textures[], fresh: Textures[]): void {
  const texturesOf = (tables: Textures[]) => tables.flatMap((table) => Object.values(table).flatMap((set) => Object.values(set)));
  const kept = new Set(texturesOf(fresh));
  for (const texture of new Set(texturesOf(old))) if (texture && !kept.has(texture)) texture.dispose();
}

function disposeEntries(entries: MapEntry[]): void {
  for (const entry of entries) entry.value?.dispose();
}

export class AssetThreeDView {
  // scene, for the view's life
  renderer: WebGLRenderer | null = null;
  renderTarget: WebGLRenderTarget | null = null;
  composer: EffectComposer | null = null;
  camera: PerspectiveCamera | null = null;
  depthCamera: OrthographicCamera | null = null;
  scene: Scene | null = null;
  globe: Group | null = null;
  // helpers
  meshLoader: PreviewMeshLoader | null = null;
  utilities: PreviewUtilities;
  mat: PreviewMaterialFactory;
  textureLoader: PreviewTextureLoader | null = null;
  // shared environment
  envMapSurfaces: CubeTexture | null = null;
  diffuseEnvMapSurfaces: CubeTexture | null = null;
  envMapImperfections: CubeTexture | null = null;
  envMapGlass: CubeTexture | null = null;
  brdfLUT: Texture | null = null;
  private envRequested = new Set<string>();
  // asset
  props: ThreeDViewProps;
  assetInfo: ViewAssetInfo;
  assetTypes: AssetTypes = emptyAssetTypes();
  addedLights: AddedLight[] = [];
  obj: Object3D | null = null;
  cameraPosition = new Vector3();
  // choices
  selectedResolution = DEFAULT_SETTINGS.selectedResolution;
  selectedLOD = DEFAULT_SETTINGS.selectedLOD;
  selectedVariation = DEFAULT_SETTINGS.selectedVariation;
  maxRez = 0;
  availableResolutions: string[] = [];
  LODOptions: string[] = [];
  variations: string[] = [];
  meshes: HostedMesh[] = [];
  dowloadedVariations: Record<string, boolean> = {};
  lastLod = '';
  mapOptionsToShow: string[] = [];
  currentViewOption = 'PBR';
  private levelMaps: LodMapOverrides = {};
  private lowLevelMaps: LodMapOverrides = {};
  private meshChoice: MeshChoice | null = null;
  // textures
  textures: Textures = {};
  animationTextures: Textures = {};
  private pendingHigh: Textures | null = null;
  private pendingLow: Textures | null = null;
  // materials
  highRezMaterials: ShaderMaterial[] = [];
  lowRezMaterials: ShaderMaterial[] = [];
  shadowMaterials: ShaderMaterial[] = [];
  allMaterials: ShaderMaterial[][] = [];
  materials: ShaderMaterial[] = [];
  countAdd = 0;
  // shadow pass
  renderTargets: WebGLRenderTarget[] = [];
  cameras: OrthographicCamera[] = [];
  rtMaterials: ShaderMaterial[][] = [];
  /** Per shadow target, what its last depth pass read; a pass with the same inputs is skipped. */
  private depthPassDrawn: unknown[][] = [];
  // mesh split and scattered sub-meshes
  udimsTS = false;
  matTS = false;
  tsList: string[] = [];
  scatteredVariations: Object3D[] = [];
  scatteredVariationsList: string[] = [];
  selectedScatteredVariation = '';
  scatterVariationIndex = 0;
  fullMesh = false;
  private posArray: Float32Array | null = null;
  private meshPosition = new Vector3();
  private scatterAssetId: string | undefined;
  // load state
  meshLoaded = false;
  textureLoaded = false;
  assetLoaded = false;
  meshFailed = false;
  highResTexLoaded = false;
  lowResTexLoaded = false;
  assetChanged = false;
  prev3D = true;
  changeModularVariation = false;
  /** The current load's number: every load and switch takes a new one, and older results are dropped. */
  loadNumber = 0;
  failure: string | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  // display
  mount: HTMLElement | null = null;
  loaderTimer: ReturnType<typeof setTimeout> | undefined;
  hideUI = false;
  showSpeed = false;
  showCanvas = false;
  showPlaceholder = true;
  private resizeObserver: ResizeObserver | null = null;
  private unmounted = false;
  private readonly settingsRead: Promise<void>;
  private readonly platformOverride: Platform | undefined;
  private readonly assetsUrl: string | undefined;
  private listeners = new Set<() => void>();
  private layersCache: ThreeDViewLayers | null = null;
  /** The renderer's resource counts; the record stays readable after unmount. */
  memory: { geometries: number; textures: number } | null = null;
  // camera and input
  zoom = 1.7;
  minDistance = 0.65;
  maxDistance = 3;
  lat = 0;
  lon = 0;
  threshhold = 0.4;
  rotationMultiplyer = 0;
  sFactor = 1;
  zoomThresh = 1;
  interaction = false;
  requestId: number | undefined;
  change = false;
  prevChange = true;
  highGeoTimer: ReturnType<typeof setTimeout> | undefined;
  timer = 800;
  reqPixelRatio = 1;
  devicePixelRatio = 1;
  isDragging = false;
  isPanning = false;
  shiftDown = false;
  previousMousePosition = { x: 0, y: 0 };
  lightSelected = 1;
  keysRotationSpeed = 0;
  animationTimer: ReturnType<typeof setTimeout> | undefined;
  private keyTimer: ReturnType<typeof setTimeout> | undefined;
  previousTime = 0;
  previousSpeed = 0;
  previousDeltaY = 0;
  killing = false;
  restartTimer: ReturnType<typeof setTimeout> | undefined;
  readonly tweens = new TweenGroup();

  constructor(props: ThreeDViewProps, options: ThreeDViewOptions = {}) {
    this.props = props;
    this.assetInfo = props.assetInfo;
    this.hideUI = Boolean(props.hideUI);
    this.platformOverride = options.platform;
    this.assetsUrl = options.assetsUrl;
    this.utilities = new PreviewUtilities(options.platform);
    this.mat = new PreviewMaterialFactory();
    this.settingsRead = this.readSettings();
    const created = new PreviewSceneFactory().createScene();
    if (created.renderer) {
      Object.assign(this, created);
      this.memory = created.renderer.info.memory;
    } else {
      this.failure = 'The 3D preview needs WebGL 2, which this display cannot provide.';
    }
    options.onCreated?.(this);
  }

  private readonly platform = (): Platform => this.platformOverride ?? getPlatform();

  private async readSettings(): Promise<void> {
    try {
      const stored = (await this.platform().settingsGet(SETTINGS_KEY)) as Partial<PreviewSettings> | undefined | null;
      if (stored == null) {
        await this.platform().settingsSet(SETTINGS_KEY, { ...DEFAULT_SETTINGS });
        return;
      }
      this.selectedResolution = stored.selectedResolution || DEFAULT_SETTINGS.selectedResolution;
      this.selectedLOD = stored.selectedLOD || DEFAULT_SETTINGS.selectedLOD;
      this.selectedVariation = stored.selectedVariation || DEFAULT_SETTINGS.selectedVariation;
    } catch (error) {
      logger.warn('The 3D view could not read its settings', { error: errorDetails(error).message });
    }
  }

  // ---- layers ------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getLayers = (): ThreeDViewLayers => {
    this.layersCache ??= {
      hasRenderer: this.renderer !== null,
      hasObject: this.obj !== null,
      meshFailed: this.meshFailed,
      failure: this.failure,
      showSpeed: this.showSpeed,
      keysRotationSpeed: this.keysRotationSpeed,
      showPlaceholder: this.showPlaceholder,
      showCanvas: this.showCanvas,
      currentViewOption: this.currentViewOption,
      mapOptionsToShow: this.mapOptionsToShow,
      selectedResolution: this.selectedResolution,
      availableResolutions: this.availableResolutions,
      selectedLOD: this.selectedLOD,
      LODOptions: this.LODOptions,
      selectedVariation: this.selectedVariation,
      variations: this.variations,
      selectedScatteredVariation: this.selectedScatteredVariation,
      scatteredVariationsList: this.scatteredVariationsList,
      lastLod: this.lastLod,
      isLocal: Boolean(this.assetInfo.localAsset),
      is3D: Boolean(this.assetInfo.is3D),
      isModular: Boolean(this.assetInfo.isModularAsset),
      hasVariations: this.assetTypes.hasVariations,
    };
    return this.layersCache;
  };

  /** Redraws the screen layers. */
  private redraw(): void {
    this.layersCache = null;
    for (const listener of this.listeners) listener();
  }

  private setCanvasShown(shown: boolean): void {
    this.showCanvas = shown;
    if (this.renderer) this.renderer.domElement.style.visibility = shown ? 'visible' : 'hidden';
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  async mountOn(mount: HTMLElement): Promise<void> {
    this.mount = mount;
    await this.settingsRead;
    if (!this.renderer || this.unmounted) {
      this.redraw();
      return;
    }
    this.lightSelected = 1;
    this.currentViewOption = 'PBR';
    if (this.assetInfo.isModularAsset && this.props.selectedModularVariation) this.selectedVariation = this.props.selectedModularVariation;
    document.addEventListener('fullscreenchange', this.onToggleFullScreen);
    mount.appendChild(this.renderer.domElement);
    this.renderer.domElement.style.display = 'block';
    this.renderer.domElement.addEventListener('webglcontextrestored', this.forgetDepthPasses);
    this.setCanvasShown(false);
    this.meshLoader = new PreviewMeshLoader({ platform: this.platformOverride });
    this.textureLoader = new PreviewTextureLoader({ platform: this.platformOverride, assetsUrl: this.assetsUrl });
    this.resizeObserver = new ResizeObserver(() => this.onMountResized());
    this.resizeObserver.observe(mount);
    this.prev3D = true;
    this.assetChanged = true;
    this.keysRotationSpeed = 0;
    void this.loadAsset(this.props, false);
  }

  /** New properties from the host. */
  setProps(next: ThreeDViewProps): void {
    const previous = this.props;
    this.props = next;
    if (!this.renderer || !this.mount || this.unmounted) return;
    const before = previous.assetInfo;
    const after = next.assetInfo;
    if (Boolean(previous.isFullScreen) !== Boolean(next.isFullScreen)) {
      this.stop();
      return;
    }
    const modularMeshesDiffer = Boolean(after.isModularAsset) && JSON.stringify(before.meshes ?? null) !== JSON.stringify(after.meshes ?? null);
    const idChanged = before.assetId !== after.assetId;
    if (
      idChanged ||
      previous.signedUrl !== next.signedUrl ||
      Boolean(before.generatingMaps) !== Boolean(after.generatingMaps) ||
      before.localAsset !== after.localAsset ||
      modularMeshesDiffer
    ) {
      if (idChanged) {
        this.stop();
        this.tweens.removeAll();
        this.renderer.clear(true, true, true);
        this.prev3D = Boolean(before.is3D);
        this.assetChanged = true;
        this.removeKeyEvents();
        this.removeMouseEvents();
      }
      this.assetInfo = after;
      this.currentViewOption ||= 'PBR';
      if (after.isModularAsset && next.selectedModularVariation) this.selectedVariation = next.selectedModularVariation;
      this.assetLoaded = this.textureLoaded = this.meshLoaded = this.meshFailed = false;
      void this.loadAsset(next, !(this.prev3D || after.is3D));
      return;
    }
    if (after.isModularAsset && next.selectedModularVariation && this.selectedVariation !== next.selectedModularVariation) {
      if (this.assetLoaded) void this.handleOnModularVariationChange(next.selectedModularVariation);
      else if (this.dowloadedVariations[this.selectedVariation] === false) {
        this.selectedVariation = next.selectedModularVariation;
        void this.loadAsset(next, !(this.prev3D || after.is3D));
      } else this.changeModularVariation = true;
      return;
    }
    if (Boolean(previous.hideUI) !== Boolean(next.hideUI)) {
      this.hideUI = Boolean(next.hideUI);
      this.redraw();
    }
  }

  start(): void {
    this.setCanvasShown(true);
    this.showPlaceholder = false;
    if (this.meshFailed) this.setCanvasShown(false);
    else this.performanceAnimate();
    clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.redraw();
  }

  stop(): void {
    this.setCanvasShown(false);
    this.isDragging = this.isPanning = false;
    if (this.loaderTimer === undefined) {
      this.loaderTimer = setTimeout(() => {
        this.loaderTimer = undefined;
        this.showPlaceholder = true;
        this.redraw();
      }, 100);
    }
    this.redraw();
  }

  /** Shows the placeholder at once (the switches that reload). */
  private showPlaceholderNow(): void {
    clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.showPlaceholder = true;
    this.redraw();
  }

  /** Ends the current load with a message over the background. */
  private fail(message: string, error?: unknown): void {
    if (this.unmounted) return;
    logger.warn(message, error === undefined ? undefined : { error: errorDetails(error).message });
    this.failure = message;
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.interaction = false;
    clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.showPlaceholder = false;
    this.setCanvasShown(false);
    this.redraw();
  }

  unmount(): void {
    if (this.unmounted) return;
    this.unmounted = true;
    this.listeners.clear();
    clearTimeout(this.pollTimer);
    this.resizeObserver?.disconnect();
    if (!this.renderer) return;
    clearTimeout(this.highGeoTimer);
    this.stopAnimate();
    this.stop();
    clearTimeout(this.loaderTimer);
    clearTimeout(this.animationTimer);
    clearTimeout(this.keyTimer);
    clearTimeout(this.restartTimer);
    void this.saveSettings();
    this.removeKeyEvents();
    this.removeMouseEvents();
    document.removeEventListener('fullscreenchange', this.onToggleFullScreen);
    this.renderer.domElement.removeEventListener('webglcontextrestored', this.forgetDepthPasses);
    this.depthPassDrawn = [];
    this.tweens.removeAll();
    // Resources are freed while the context still lives, so the renderer's counts follow them.
    this.disposeAll();
    this.utilities.removeRenderer(this.mount, this.renderer);
    this.obj = this.globe = this.scene = this.camera = this.depthCamera = null;
    this.composer = null;
    this.renderTarget = null;
    this.renderer = null;
    this.mount = null;
  }

  private async saveSettings(): Promise<void> {
    try {
      if ((await this.platform().settingsGet(SETTINGS_KEY)) == null) return;
      await this.platform().settingsSet(SETTINGS_KEY, {
        selectedResolution: this.selectedResolution || DEFAULT_SETTINGS.selectedResolution,
        selectedLOD: this.selectedLOD || DEFAULT_SETTINGS.selectedLOD,
        selectedVariation: this.selectedVariation || DEFAULT_SETTINGS.selectedVariation,
      });
    } catch (error) {
      logger.warn('The 3D view could not save its settings', { error: errorDetails(error).message });
    }
  }

  disposeGeometries(): void {
    for (const mesh of meshesOf(this.obj)) mesh.geometry.dispose();
    for (const mesh of this.scatteredVariations) (mesh as Mesh).geometry?.dispose();
  }

  disposeMaterials(): void {
    for (const list of [this.highRezMaterials, this.lowRezMaterials, this.shadowMaterials]) {
      for (const material of list) material.dispose();
      list.length = 0;
    }
    this.allMaterials = [];
    this.materials = [];
  }

  disposeTextures(): void {
    disposeTextureSets(this.textures, this.animationTextures, this.pendingHigh, this.pendingLow);
    this.textures = {};
    this.animationTextures = {};
    this.pendingHigh = this.pendingLow = null;
  }

  disposeEnvTextures(): void {
    for (const texture of [this.envMapSurfaces, this.diffuseEnvMapSurfaces, this.envMapImperfections, this.envMapGlass, this.brdfLUT]) texture?.dispose();
    this.envMapSurfaces = this.diffuseEnvMapSurfaces = this.envMapImperfections = this.envMapGlass = this.brdfLUT = null;
  }

  disposeComposer(): void {
    const composer = this.composer;
    if (!composer) return;
    for (const pass of composer.passes as Array<ShaderPass & { fsQuad?: { dispose(): void } }>) {
      pass.material?.dispose();
      pass.fsQuad?.dispose();
      pass.dispose();
    }
    const copy = (composer as unknown as { copyPass?: ShaderPass & { fsQuad?: { dispose(): void } } }).copyPass;
    copy?.material?.dispose();
    copy?.fsQuad?.dispose();
    for (const target of [composer.readBuffer, composer.writeBuffer, composer.renderTarget1, composer.renderTarget2]) {
      target.texture.dispose();
      target.dispose();
    }
    composer.dispose();
  }

  disposeRenderTarget(): void {
    this.renderTarget?.texture.dispose();
    this.renderTarget?.dispose();
  }

  disposeRenderer(): void {
    this.renderer?.dispose();
  }

  disposeAll(): void {
    this.meshLoader?.dispose();
    this.disposeGeometries();
    this.disposeMaterials();
    this.disposeTextures();
    this.disposeEnvTextures();
    this.disposeComposer();
    this.disposeRenderTarget();
    this.disposeRenderer();
  }

  // ---- frames ------------------------------------------------------------------------------

  private walk(list: ShaderMaterial[]): void {
    let index = 0;
    // A list shorter than the meshes repeats: each sub-mesh of a see-through scattered mesh takes the pair again.
    for (const mesh of meshesOf(this.obj)) {
      const material = list[index % list.length];
      if (material) mesh.material = material;
      index += this.countAdd;
    }
  }

  /**
   * Draws each depth target whose inputs changed since its last pass: the lights, the depth camera,
   * the meshes, their transforms or depth materials. A zoom or a change of the main materials alone
   * keeps the targets as they are, since drawing them again would give the same texels.
   */
  private shadowPass(): void {
    const renderer = this.renderer!;
    this.renderTargets.forEach((target, i) => {
      this.walk(this.rtMaterials[i] ?? []);
      const inputs = depthPassInputs(renderer, this.scene!, this.cameras[i], target);
      if (sameInputs(this.depthPassDrawn[i], inputs)) return;
      renderer.setRenderTarget(target);
      // With autoClear the render clears the target itself.
      if (!renderer.autoClear) renderer.clear();
      renderer.render(this.scene!, this.cameras[i]);
      this.depthPassDrawn[i] = inputs;
    });
    renderer.setRenderTarget(null);
  }

  /** The composer's frame, its sharpen pass drawn only over the part of the screen the asset may cover. */
  private composite(): void {
    const { renderer, composer, scene, camera } = this;
    if (!renderer || !composer) return;
    const sharpen = composer.passes[1];
    if (sharpen instanceof SharpenPass && scene && camera) {
      const size = renderer.getDrawingBufferSize(drawingBuffer);
      sharpen.region = screenRegion(scene, camera, size.x, size.y, SHARPEN_REACH);
    }
    composer.render();
  }

  /** The next frame draws every depth target again; a restored context has lost their texels. */
  forgetDepthPasses = (): void => {
    this.depthPassDrawn = [];
  };

  startAnimate = (fromRequest = false): void => {
    if (this.interaction && this.renderer && (this.requestId === undefined || fromRequest)) {
      this.animate();
      this.requestId = requestAnimationFrame(() => this.startAnimate(true));
    } else {
      this.requestId = undefined;
    }
  };

  stopAnimate = (): void => {
    if (this.requestId === undefined) return;
    this.interaction = false;
    cancelAnimationFrame(this.requestId);
    this.requestId = undefined;
  };

  /** One new frame for a single change; an interaction under way draws it in its own loop. */
  oneOffFrame(): void {
    if (this.interaction || !this.assetLoaded) return;
    this.interaction = true;
    this.startAnimate();
    this.stopAnimate();
  }

  animate = (): void => {
    const renderer = this.renderer;
    if (!renderer || !this.obj || !this.composer) return;
    this.tweens.update();
    this.change = far(this.zoom, this.zoomThresh);
    if (this.selectedResolution > 2) {
      if (this.highGeoTimer !== undefined) {
        clearTimeout(this.highGeoTimer);
        if (this.timer > 100) this.timer -= 100;
      } else this.timer = 800;
      if (this.change !== this.prevChange) {
        if (this.zoom < this.zoomThresh) {
          renderer.setPixelRatio(this.reqPixelRatio);
          this.materials = this.highRezMaterials;
        } else {
          renderer.setPixelRatio(this.devicePixelRatio);
          this.materials = this.lowRezMaterials;
        }
      }
      this.highGeoTimer = setTimeout(() => {
        this.highGeoTimer = undefined;
        if (!this.renderer || !this.composer) return;
        this.renderer.setPixelRatio(this.devicePixelRatio);
        this.walk(this.highRezMaterials);
        this.composite();
        this.change = far(this.zoom, this.zoomThresh);
        this.prevChange = !this.change;
      }, this.timer);
    }
    this.shadowPass();
    this.walk(this.materials);
    this.composite();
    this.prevChange = this.change;
    renderer.info.reset();
  };

  performanceAnimate = (): void => {
    const renderer = this.renderer;
    if (!renderer || !this.obj || !this.composer) return;
    this.tweens.update();
    renderer.setPixelRatio(this.devicePixelRatio);
    this.shadowPass();
    this.walk(this.highRezMaterials);
    this.composite();
    renderer.info.reset();
  };

  resizeCanvasToDisplaySize = (): void => {
    const { mount, renderer, composer, camera } = this;
    if (!mount || !renderer || !composer || !camera) return;
    const w = mount.clientWidth;
    const h = mount.clientHeight;
    // A hidden or collapsed mount has nothing to fit; the next resize fits it.
    if (w === 0 || h === 0) return;
    this.devicePixelRatio = window.devicePixelRatio || 1;
    const canvas = renderer.domElement;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    if (!this.meshFailed) {
      renderer.setPixelRatio(this.devicePixelRatio);
      renderer.setSize(w, h, false);
      composer.setPixelRatio(this.devicePixelRatio);
      composer.setSize(w, h);
      const width = w * this.devicePixelRatio;
      const height = h * this.devicePixelRatio;
      const sharpen = composer.passes[1] as ShaderPass | undefined;
      for (const material of [sharpen?.material, ...this.highRezMaterials, ...this.lowRezMaterials]) {
        if (material?.uniforms.width) material.uniforms.width.value = width;
        if (material?.uniforms.height) material.uniforms.height.value = height;
      }
      this.sFactor = 1000 / ((w + h) / 2);
      this.updateRotationMultiplyer();
    }
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };

  private onMountResized(): void {
    if (this.unmounted || !this.assetLoaded) return;
    this.resizeCanvasToDisplaySize();
    if (!this.interaction && this.showCanvas) this.performanceAnimate();
  }

  private updateRotationMultiplyer(): void {
    this.rotationMultiplyer = this.utilities.getRotationMultiplyer(this.zoom, Boolean(this.assetInfo.is3D)) * this.sFactor;
  }

  onToggleFullScreen = (): void => {
    if (!this.camera || this.unmounted) return;
    const fullScreen = document.fullscreenElement != null;
    const limits = this.utilities.adjustZoomLevels(true, this.assetInfo, fullScreen, this.camera, this.cameraPosition);
    this.minDistance = limits.minZoom;
    this.maxDistance = limits.maxZoom;
    this.zoom = this.camera.position.z;
    this.resizeCanvasToDisplaySize();
    if (this.assetLoaded) this.start();
  };

  // ---- input -------------------------------------------------------------------------------

  private addTween(tween: Tween): void {
    const live = this.tweens.getAll();
    if (live.length > 2) this.tweens.remove(live[0]);
    this.tweens.add(tween);
    tween.start();
  }

  private tweenRotation(): void {
    const globe = this.globe!;
    const state = { x: globe.rotation.x, y: globe.rotation.y };
    this.addTween(
      new Tween(state)
        .to({ x: this.lat, y: this.lon }, 400)
        .easing(Easing.Quadratic.Out)
        .onUpdate(() => globe.rotation.set(state.x, state.y, 0)),
    );
  }

  private tweenDistance(to: number, easing: (k: number) => number): void {
    const camera = this.camera!;
    const state = { z: camera.position.z };
    this.addTween(new Tween(state).to({ z: to }, 400).easing(easing).onUpdate(() => (camera.position.z = state.z)));
  }

  /** Starts the loop, or keeps the running one going, and ends the interaction `after` ms later. */
  private interact(after: number, end: () => void = () => this.endInteraction()): void {
    if (!this.interaction) {
      this.interaction = true;
      this.startAnimate();
    }
    clearTimeout(this.animationTimer);
    this.animationTimer = setTimeout(end, after);
  }

  private endInteraction(): void {
    this.animationTimer = undefined;
    this.stopAnimate();
    this.tweens.removeAll();
  }

  rotateAroundLon(direction: -1 | 1): void {
    if (!this.globe) return;
    this.lon += direction * this.keysRotationSpeed;
    this.tweenRotation();
    if (!this.interaction) {
      this.interaction = true;
      this.startAnimate();
      if (!this.hideUI) {
        this.showSpeed = true;
        this.redraw();
      }
    }
    clearTimeout(this.keyTimer);
    this.keyTimer = setTimeout(() => {
      this.keyTimer = undefined;
      this.stopAnimate();
      this.tweens.removeAll();
      this.showSpeed = false;
      this.redraw();
    }, 500);
  }

  keyDown = (event: KeyboardEvent): void => {
    // Keys typed into a text field belong to it.
    if (isTextField(event.target)) return;
    const code = event.keyCode;
    if (this.keysRotationSpeed !== 0 && (code === 37 || code === 39)) this.rotateAroundLon(code === 37 ? -1 : 1);
    if (event.shiftKey) {
      this.shiftDown = true;
      if (code === 49) this.lightSelected = 1;
      else if (code === 50) this.lightSelected = 2;
      else if (code === 219) this.keysRotationSpeed = Math.max(0, Math.round((this.keysRotationSpeed - 0.01) * 100) / 100);
      else if (code === 221) this.keysRotationSpeed = Math.min(0.5, Math.round((this.keysRotationSpeed + 0.01) * 100) / 100);
      else if (code === 187 || code === 189) {
        const light = this.addedLights[this.lightSelected - 1];
        if (light) {
          light.intensity = code === 187 ? light.intensity + 0.5 : Math.max(0, light.intensity - 0.5);
          this.oneOffFrame();
        }
      }
      return;
    }
    if (event.ctrlKey || event.metaKey) return;
    if (code >= 49 && code <= 57) {
      const view = this.mapOptionsToShow[code - 49];
      if (!view) return;
      this.applyView(view);
      this.oneOffFrame();
      this.redraw();
      event.preventDefault();
      event.stopPropagation();
    }
  };

  keyUp = (): void => {
    this.shiftDown = false;
  };

  mouseDown = (event: MouseEvent): void => {
    this.previousMousePosition = { x: event.clientX, y: event.clientY };
    if ((event.ctrlKey || event.metaKey) && this.assetInfo.is3D) this.isPanning = true;
    else this.isDragging = true;
    event.preventDefault();
    event.stopPropagation();
  };

  mouseUp = (): void => {
    this.isDragging = this.isPanning = false;
  };

  mouseMove = (event: MouseEvent): void => {
    const globe = this.globe;
    const camera = this.camera;
    if (!globe || !camera || !this.depthCamera) return;
    const dx = event.clientX - this.previousMousePosition.x;
    const dy = event.clientY - this.previousMousePosition.y;
    if (this.shiftDown && (this.isDragging || this.isPanning)) {
      if (dx === 0 && dy === 0) return;
      this.utilities.lightRotation(0.01 * dx, 0.01 * dy, this.addedLights, this.depthCamera, globe.position);
      this.oneOffFrame();
    } else if (this.isDragging || this.isPanning) {
      const distance = Math.round(camera.position.z * 100) / 100;
      if ((dx === 0 && dy === 0) || distance < this.minDistance || distance > this.maxDistance) return;
      if (this.isDragging) {
        this.lon += dx * this.rotationMultiplyer;
        this.lat = Math.min(this.threshhold, Math.max(-this.threshhold, this.lat + dy * this.rotationMultiplyer));
        this.tweenRotation();
        this.interact(400);
      } else {
        const move = new Vector3(0.001 * dx, -0.001 * dy, 0);
        globe.position.add(move);
        for (const light of this.addedLights) light.position.add(move);
        this.depthCamera.position.add(move);
        this.depthCamera.lookAt(globe.position);
        this.oneOffFrame();
      }
    }
    this.previousMousePosition = { x: event.clientX, y: event.clientY };
  };

  mouseWheel = (event: WheelEvent): void => {
    event.preventDefault();
    if (!this.camera) return;
    const now = performance.now();
    const dt = this.previousTime === 0 ? 1 : Math.max(1, now - this.previousTime);
    this.previousTime = now;
    const delta = event.deltaY;
    const speed = delta / dt;
    if (this.killing) {
      const counts =
        (speed > 0 && speed > this.previousSpeed && delta > this.previousDeltaY) || (speed < 0 && speed < this.previousSpeed && delta < this.previousDeltaY);
      if (!counts) {
        this.previousDeltaY = delta;
        this.previousSpeed = speed;
        clearTimeout(this.restartTimer);
        this.restartTimer = setTimeout(() => {
          this.previousDeltaY = 0;
          this.killing = false;
        }, 100);
        return;
      }
      this.previousDeltaY = 0;
      this.killing = false;
    }
    const step = ((this.zoom - this.minDistance) / (this.maxDistance - this.minDistance)) * 0.16 + 0.04;
    if (speed > 0) this.zoom += step;
    else if (speed < 0) this.zoom -= step;
    const near = this.assetInfo.localAsset ? 0.05 : this.assetInfo.is3D ? 0.2 : 0.1;
    const low = this.minDistance - near;
    const high = this.maxDistance + 0.6;
    if (this.zoom < low || this.zoom > high) {
      this.zoom = Math.min(high, Math.max(low, this.zoom));
      this.previousDeltaY = delta;
      this.previousSpeed = speed;
      this.killing = true;
    }
    this.tweenDistance(this.zoom, Easing.Quadratic.Out);
    this.interact(400, () => {
      this.tweens.removeAll();
      if (this.zoom < this.minDistance || this.zoom > this.maxDistance) {
        this.zoom = Math.min(this.maxDistance, Math.max(this.minDistance, this.zoom));
        this.tweenDistance(this.zoom, Easing.Quadratic.InOut);
        this.animationTimer = setTimeout(() => this.endInteraction(), 400);
      } else this.endInteraction();
    });
    this.updateRotationMultiplyer();
  };

  addKeyEvents(): void {
    window.addEventListener('keydown', this.keyDown);
    window.addEventListener('keyup', this.keyUp);
  }

  removeKeyEvents(): void {
    window.removeEventListener('keydown', this.keyDown);
    window.removeEventListener('keyup', this.keyUp);
  }

  addMouseEvents(): void {
    document.addEventListener('mouseup', this.mouseUp);
    document.addEventListener('mousemove', this.mouseMove);
    this.renderer?.domElement.addEventListener('mousedown', this.mouseDown);
    this.renderer?.domElement.addEventListener('wheel', this.mouseWheel, { passive: false });
  }

  removeMouseEvents(): void {
    document.removeEventListener('mouseup', this.mouseUp);
    document.removeEventListener('mousemove', this.mouseMove);
    this.renderer?.domElement.removeEventListener('mousedown', this.mouseDown);
    this.renderer?.domElement.removeEventListener('wheel', this.mouseWheel);
  }

  // ---- switches ----------------------------------------------------------------------------

  private applyView(view: string): void {
    this.currentViewOption = view;
    this.reqPixelRatio = view === 'Wireframe' ? window.devicePixelRatio || 1 : 1;
    const lights = this.addedLights.length;
    this.highRezMaterials.forEach((material, i) => {
      this.mat.materialShaderAssignment(this.assetInfo, this.assetTypes, lights, view, material, this.lowRezMaterials[i], null, null);
    });
    this.materials = this.highRezMaterials;
  }

  handleOnViewTypeChanged = (change: Change): void => {
    const value = String(change.target.value);
    if (value !== this.currentViewOption) this.applyView(value);
    this.oneOffFrame();
    this.redraw();
  };

  /** Begins a switch that reloads: a new load number, the placeholder at once. */
  private beginReload(): number {
    this.interaction = true;
    this.failure = null;
    this.showPlaceholderNow();
    return ++this.loadNumber;
  }

  handleOnTextureSetChanged = async (change: Change): Promise<void> => {
    const resolution = Number(String(change.target.value).slice(0, -1));
    if (!(resolution !== this.selectedResolution && this.assetLoaded)) return;
    this.selectedResolution = resolution;
    this.assetLoaded = false;
    const number = this.beginReload();
    let maps: LodMapOverrides = {};
    let lowMaps: LodMapOverrides = {};
    const local = this.assetInfo.localAsset;
    if (this.assetInfo.is3D && local) {
      const found = await this.utilities.getAvailableLods(local, this.selectedLOD, resolution, null, null, this.assetInfo.allResolutionTextures, false);
      if (number !== this.loadNumber) return;
      maps = found.LODMaps;
      lowMaps = found.lowResLODMaps;
    }
    this.meshLoaded = true;
    this.textureLoaded = false;
    this.loadTextures(number, maps, lowMaps, false, true);
  };

  handleOnPresetChanged = async (change: Change): Promise<void> => {
    const value = String(change.target.value);
    const local = this.assetInfo.localAsset;
    if (value === this.selectedLOD || !local) return;
    this.selectedLOD = value;
    const number = this.beginReload();
    const found = await this.utilities.getAvailableLods(local, value, this.selectedResolution, this.variations, this.selectedVariation, this.assetInfo.allResolutionTextures, true);
    if (number !== this.loadNumber) return;
    this.selectedLOD = found.lod;
    this.LODOptions = found.LODOptions;
    this.selectedVariation = this.assetInfo.isModularAsset ? (this.props.selectedModularVariation ?? found.selectedVariation) : found.selectedVariation;
    this.levelMaps = found.LODMaps;
    this.lowLevelMaps = found.lowResLODMaps;
    if (!found.requiredLODAddress) return this.fail(`No mesh file of ${value} was found in the asset folder.`);
    const mesh = { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress };
    // Without built materials (the first load is still under way) there is nothing to put maps into.
    const inPlace = !(this.assetInfo.isMTS && this.tsList.length === 0) && this.highRezMaterials.length > 0;
    if (this.selectedResolution !== -1 && this.assetTypes.hasVariations && found.lod !== this.lastLod && inPlace) {
      this.assetLoaded = this.meshLoaded = false;
      this.textureLoaded = true;
      this.loadMesh(number, mesh, true, true);
    } else {
      this.assetLoaded = this.meshLoaded = this.textureLoaded = false;
      this.loadMesh(number, mesh, true, inPlace);
      this.loadTextures(number, this.levelMaps, this.lowLevelMaps, inPlace, inPlace);
    }
    this.redraw();
  };

  private hostedMesh(variation: string, modular: boolean): MeshChoice | null {
    const found = this.meshes.find((m) => `Var${modular ? m.variations?.[0] : m.variation}` === variation);
    return found?.fullPath ? { type: this.utilities.getMeshType(found.mimeType ?? found.fullPath), address: found.fullPath } : null;
  }

  handleOnVariationChange = async (change: Change): Promise<void> => {
    const value = String(change.target.value);
    if (value === this.selectedVariation) return;
    this.selectedVariation = value;
    const number = this.beginReload();
    let mesh: MeshChoice | null;
    const local = this.assetInfo.localAsset;
    if (local) {
      const found = await this.utilities.getAvailableLods(local, this.selectedLOD, this.selectedResolution, this.variations, value, null, true);
      if (number !== this.loadNumber) return;
      mesh = found.requiredLODAddress ? { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress } : null;
    } else mesh = this.hostedMesh(value, false);
    if (!mesh) return this.fail(`No mesh of ${value} was found.`);
    this.assetLoaded = this.meshLoaded = false;
    const ready = this.highRezMaterials.length > 0;
    this.textureLoaded = ready;
    this.loadMesh(number, mesh, true, ready);
    if (!ready) this.loadTextures(number, this.levelMaps, this.lowLevelMaps, false, false);
    this.redraw();
  };

  handleOnModularVariationChange = async (variation: string): Promise<void> => {
    const onDisk = this.dowloadedVariations[variation] === true;
    if (!onDisk && this.meshes.length === 0) return;
    this.selectedVariation = variation;
    const number = this.beginReload();
    const local = this.assetInfo.localAsset;
    let mesh: MeshChoice | null = null;
    let levelChanged = false;
    if (local) {
      const wanted = onDisk ? this.selectedLOD : `lod${this.meshes[0]?.lod ?? 0}`;
      const found = await this.utilities.getAvailableLods(local, wanted, this.selectedResolution, this.variations, variation, this.assetInfo.allResolutionTextures, onDisk);
      if (number !== this.loadNumber) return;
      levelChanged = found.lod !== this.selectedLOD;
      this.selectedLOD = found.lod;
      this.levelMaps = found.LODMaps;
      this.lowLevelMaps = found.lowResLODMaps;
      if (onDisk) {
        this.LODOptions = found.LODOptions;
        mesh = found.requiredLODAddress ? { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress } : null;
      } else {
        this.LODOptions = [];
        mesh = this.hostedMesh(variation, true);
      }
    } else mesh = this.hostedMesh(variation, true);
    if (!mesh) return this.fail(`No mesh of ${variation} was found.`);
    if (levelChanged) {
      this.assetLoaded = this.meshLoaded = this.textureLoaded = false;
      this.loadMesh(number, mesh, true, false);
      this.loadTextures(number, this.levelMaps, this.lowLevelMaps, false, false);
    } else {
      this.assetLoaded = this.meshLoaded = false;
      this.textureLoaded = true;
      this.loadMesh(number, mesh, true, false);
    }
    this.redraw();
  };

  private restoreIsolated(): void {
    const isolated = this.scatteredVariations[this.scatterVariationIndex] as Mesh | undefined;
    if (this.posArray && isolated) {
      isolated.geometry.attributes.position.array.set(this.posArray);
      isolated.geometry.attributes.position.needsUpdate = true;
      isolated.geometry.computeBoundingBox();
      isolated.geometry.computeBoundingSphere();
      isolated.position.copy(this.meshPosition);
    }
    this.posArray = null;
  }

  private isolate(index: number): void {
    const mesh = this.scatteredVariations[index] as Mesh | undefined;
    if (!mesh || !this.obj) return;
    this.obj.clear();
    this.obj.add(mesh);
    const position = mesh.geometry.attributes.position.array as Float32Array;
    this.posArray = position.slice();
    this.meshPosition.copy(mesh.position);
    mesh.geometry.computeBoundingBox();
    const centre = mesh.geometry.boundingBox!.getCenter(new Vector3());
    mesh.geometry.translate(-centre.x, -centre.y, -centre.z);
    mesh.position.set(0, 0, 0);
  }

  private showScattered(entry: string): void {
    if (!this.obj) return;
    if (entry === FULL_MESH) {
      this.obj.clear();
      this.obj.add(...this.scatteredVariations);
      this.fullMesh = true;
      this.obj.position.sub(this.cameraPosition);
    } else {
      this.scatterVariationIndex = trailing(entry) - 1;
      this.isolate(this.scatterVariationIndex);
      if (this.fullMesh) {
        this.fullMesh = false;
        this.obj.position.add(this.cameraPosition);
      }
    }
    if (this.assetInfo.isTransparent) addSeeThroughCopies(this.obj);
  }

  handleScatterVariationChange = (change: Change): void => {
    const value = String(change.target.value);
    if (value === this.selectedScatteredVariation) return;
    this.selectedScatteredVariation = value;
    this.redraw();
    this.restoreIsolated();
    this.showScattered(value);
    this.oneOffFrame();
  };

  generateOptions(list: string[] | null | undefined): Option[] {
    return optionLabels(list, { lastLod: this.lastLod, isPlant: this.assetTypes.hasVariations, isLocal: Boolean(this.assetInfo.localAsset) });
  }

  // ---- mesh loading ------------------------------------------------------------------------

  /** With `bake`, puts a mesh's own transform and its ancestors' positions into its geometry; else expands it for the wireframe view. */
  private prepareMesh(mesh: Mesh, bake: boolean): void {
    const geometry = mesh.geometry;
    if (!geometry.attributes.normal) geometry.computeVertexNormals();
    if (bake) {
      bakeTransform(mesh);
      // The texture-set split reads through the index and gives non-indexed meshes with barycentric corners.
      return;
    }
    this.utilities.unindexBufferGeometry(geometry);
    this.utilities.addBarycentricCoordinates(geometry);
  }

  private materialRecord(name: string): PreviewMaterialRecord {
    return this.assetInfo.materials?.[name] ?? DEFAULT_MATERIAL;
  }

  loadMesh(number: number, mesh: MeshChoice | null, keepRotation: boolean, texturesReady: boolean): void {
    const meshLoader = this.meshLoader;
    if (!meshLoader || !this.globe) return;
    const assetId = this.assetInfo.assetId;
    const current = () => number === this.loadNumber && assetId === this.assetInfo.assetId && !this.unmounted;
    this.disposeGeometries();
    const onError = (error: Error) => {
      if (current()) this.fail(`The mesh could not be loaded: ${error.message}`, error);
    };
    if (!this.assetInfo.is3D) {
      meshLoader.loadMeshSurface((sphere) => {
        if (!current() || !this.globe) return;
        const group = new Group();
        group.add(sphere);
        if (this.assetInfo.isTransparent) group.add(sphere.clone());
        this.obj = group;
        this.scatteredVariations = [];
        this.cameraPosition = this.utilities.computeBoundingBox(group, this.globe);
        this.onMeshLoaded(false, false, texturesReady);
      });
      return;
    }
    if (!mesh) return this.fail('The asset has no mesh to show.');
    meshLoader.loadMesh3D(
      mesh.type,
      mesh.address,
      (object) => {
        if (!current() || !this.globe) {
          this.utilities.disposeHierarchy(object);
          return;
        }
        if (this.assetInfo.isMTS) this.splitTextureSets(object, keepRotation, texturesReady);
        else this.placeObject(object, keepRotation, texturesReady);
      },
      onError,
    );
  }

  private placeObject(object: Group, keepRotation: boolean, texturesReady: boolean): void {
    this.obj = object;
    this.cameraPosition = this.utilities.computeBoundingBox(object, this.globe!);
    for (const mesh of meshesOf(object)) this.prepareMesh(mesh, false);
    const previousEntry = this.scatterAssetId === this.assetInfo.assetId ? this.selectedScatteredVariation : '';
    this.posArray = null;
    if (object.children.length > 1) {
      this.fullMesh = false;
      this.posArray = null;
      this.meshPosition.set(0, 0, 0);
      this.scatteredVariations = [...object.children];
      this.utilities.lodMeshesSorting(this.scatteredVariations);
      this.scatteredVariationsList = this.utilities.getScatteredVariations(object, Boolean(this.assetInfo.isOVAsset));
      this.selectedScatteredVariation = this.scatteredVariationsList.includes(previousEntry) ? previousEntry : this.scatteredVariationsList[0];
      this.scatterAssetId = this.assetInfo.assetId;
      this.showScattered(this.selectedScatteredVariation);
    } else {
      this.scatteredVariations = [];
      this.scatteredVariationsList = [];
      this.selectedScatteredVariation = '';
      object.position.sub(this.cameraPosition);
      if (this.assetInfo.isTransparent) addSeeThroughCopies(object);
    }
    this.onMeshLoaded(keepRotation, false, texturesReady);
  }

  /**
   * One mesh per texture set: by UDIM tile, where each triangle belongs to the tile of its centre
   * and takes its UVs relative to that tile, or by material name.
   */
  private splitTextureSets(object: Group, keepRotation: boolean, texturesReady: boolean): void {
    object.updateMatrixWorld(true);
    const sources = meshesOf(object);
    for (const mesh of sources) this.prepareMesh(mesh, true);
    this.tsList = [];
    this.udimsTS = this.assetInfo.textureSetType === 'udim';
    this.matTS = this.assetInfo.textureSetType === 'material';
    const split = this.udimsTS ? splitByUdim(sources.map((mesh) => mesh.geometry)) : splitByMaterial(sources);
    this.utilities.disposeHierarchy(object);
    this.meshFailed = !split || split.keys.length === 0;
    if (!split || this.meshFailed) {
      if (!split) this.currentViewOption = 'PBR';
      this.obj = new Group();
      this.globe!.clear();
      this.globe!.add(this.obj);
      this.onMeshLoaded(keepRotation, false, texturesReady);
      return;
    }
    this.tsList = [...split.keys];
    const group = new Group();
    for (const key of this.tsList) {
      const mesh = new Mesh(split.geometries.get(key));
      mesh.name = key;
      group.add(mesh);
      if (seeThrough(this.assetInfo.materials?.[key])) group.add(mesh.clone());
    }
    if (this.tsList.length > 1) this.tsList.unshift(FULL_MESH);
    this.obj = group;
    this.scatteredVariations = [];
    this.cameraPosition = this.utilities.computeBoundingBox(group, this.globe!);
    group.position.sub(this.cameraPosition);
    this.onMeshLoaded(keepRotation, false, texturesReady);
  }

  onMeshLoaded(keepRotation: boolean, reused: boolean, texturesReady: boolean): void {
    const camera = this.camera;
    const globe = this.globe;
    if (!camera || !globe) return;
    if (!this.meshFailed) {
      const limits = this.utilities.adjustZoomLevels(!reused && !keepRotation, this.assetInfo, document.fullscreenElement != null, camera, this.cameraPosition);
      this.maxDistance = limits.maxZoom;
      this.minDistance = limits.minZoom;
      this.zoom = camera.position.z;
      this.updateRotationMultiplyer();
    }
    if (!keepRotation) {
      if (this.assetInfo.is3D || this.prev3D) {
        this.lat = this.assetInfo.is3D ? 0.58 : 0;
        this.lon = this.assetInfo.is3D ? 0.7 : 0;
      }
      globe.rotation.set(this.lat, this.lon, 0);
      globe.position.set(0, 0, 0);
    }
    this.meshLoaded = true;
    if (this.assetLoaded) return;
    if (this.meshFailed) {
      this.interaction = false;
      this.start();
      return;
    }
    if (texturesReady) this.onAssetLoaded();
    else this.instantiateMaterials();
  }

  // ---- load pipeline -----------------------------------------------------------------------

  async loadAsset(props: ThreeDViewProps, reuse: boolean): Promise<void> {
    if (!this.renderer || !this.globe) return;
    const number = ++this.loadNumber;
    const info = props.assetInfo;
    this.failure = null;
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.reqPixelRatio = 1;
    // Sub-meshes hidden by an isolated one leave with the list; the shown ones go with the object.
    for (const mesh of this.scatteredVariations) if (mesh.parent !== this.obj) (mesh as Mesh).geometry?.dispose();
    this.scatteredVariations = [];
    this.scatteredVariationsList = [];
    this.scatterVariationIndex = 0;
    this.selectedScatteredVariation = '';
    this.posArray = null;
    this.changeModularVariation = false;
    this.threshhold = info.is3D ? 1.5 : 0.4;
    this.addedLights = [];
    this.disposeMaterials();
    this.assetTypes = emptyAssetTypes();

    const all = info.allResolutionTextures ?? [];
    const sets: TextureSets | undefined = all.length > 0 ? all[0].textureSets : info.fullAsset ? info.textures : undefined;
    if (all.length > 0) this.maxRez = all[0].maxRez;
    if (!sets || Object.keys(sets).length === 0) {
      this.redraw();
      return;
    }
    this.zoomThresh = 1;
    let mesh: MeshChoice | null = null;
    this.levelMaps = {};
    this.lowLevelMaps = {};
    const local = info.localAsset;
    const modular = Boolean(info.isModularAsset);
    if (info.is3D) {
      this.zoomThresh = 0.6;
      this.meshes = info.meshes ?? [];
      if (local) {
        this.variations = modular && info.variations?.length ? info.variations : await this.utilities.getVariations(local);
        this.dowloadedVariations = modular ? await this.utilities.getDownloadedVariations(local, this.variations) : {};
        this.lastLod = await this.utilities.getLastLod(local);
        if (number !== this.loadNumber) return;
        this.selectedResolution = Math.min(this.selectedResolution, this.maxRez || this.selectedResolution);
        const notOnDisk = modular && this.dowloadedVariations[this.selectedVariation] !== true && this.meshes.length > 0;
        const wanted = notOnDisk ? `lod${this.meshes[0].lod ?? 0}` : this.selectedLOD;
        const found = await this.utilities.getAvailableLods(local, wanted, this.selectedResolution, this.variations, this.selectedVariation, all, !notOnDisk);
        if (number !== this.loadNumber) return;
        this.selectedVariation = modular ? (props.selectedModularVariation ?? found.selectedVariation) : found.selectedVariation;
        if (notOnDisk) {
          if (props.signedUrl) {
            this.selectedLOD = found.lod;
            mesh = this.hostedMesh(this.selectedVariation, true);
          }
        } else {
          this.selectedLOD = found.lod;
          this.LODOptions = found.LODOptions;
          mesh = found.requiredLODAddress ? { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress } : null;
          this.levelMaps = found.LODMaps;
          this.lowLevelMaps = found.lowResLODMaps;
        }
      } else {
        this.LODOptions = [];
        this.variations = info.variations ?? [];
        if (this.variations.length > 0) {
          if (modular) this.selectedVariation = props.selectedModularVariation ?? this.selectedVariation;
          else if (!this.variations.includes(this.selectedVariation)) this.selectedVariation = this.variations[0];
          mesh = this.hostedMesh(this.selectedVariation, modular);
        }
        if (!mesh && this.meshes.length > 0) {
          this.selectedVariation = modular ? (props.selectedModularVariation ?? 'Var1') : 'Var1';
          const first = this.meshes[0];
          if (first.fullPath) mesh = { type: this.utilities.getMeshType(first.mimeType ?? first.fullPath), address: first.fullPath };
        }
      }
    } else {
      this.LODOptions = [];
      this.variations = [];
    }
    if (!local) this.selectedResolution = 2;
    this.meshChoice = mesh;
    this.utilities.assignAssetTypes(this.assetTypes, info);
    this.renderTargets = [];
    this.cameras = [];
    this.rtMaterials = [];
    if (!(this.assetTypes.isDisplacements || this.assetTypes.isImperfections || this.assetTypes.hasVariations)) {
      this.renderTargets.push(this.renderTarget!);
      this.cameras.push(this.depthCamera!);
      this.rtMaterials.push(this.shadowMaterials);
    }
    this.loadTextures(number, this.levelMaps, this.lowLevelMaps, false, false);
    const object = this.obj;
    const fits = object && (object.children.length === 1 ? !info.isCustomAsset : object.children.length === 2 && Boolean(info.isCustomAsset));
    if (reuse && fits && !info.is3D) {
      this.onMeshLoaded(false, true, false);
    } else if (info.is3D && modular && !mesh && !props.signedUrl) {
      // The variation is not on disk and its hosted mesh needs the signed address: a later change brings it.
    } else {
      this.loadMesh(number, mesh, false, false);
    }
    this.utilities.assignLights(this.addedLights, info, this.assetTypes);
    this.loadEnvironment(number);
    this.resizeCanvasToDisplaySize();
    this.redraw();
  }

  /** Requests the lighting files the asset needs that the view does not hold yet. */
  private loadEnvironment(number: number): void {
    const loader = this.textureLoader;
    if (!loader) return;
    const once = <T extends Texture>(name: string, load: (done: (texture: T) => void, failed: (error: Error) => void) => void, keep: (texture: T) => void) => {
      if (this.envRequested.has(name)) return;
      this.envRequested.add(name);
      load(
        (texture) => {
          if (this.unmounted) return texture.dispose();
          keep(texture);
        },
        (error) => {
          this.envRequested.delete(name);
          if (number === this.loadNumber) this.fail(`A lighting file of the 3D preview could not be loaded: ${error.message}`, error);
        },
      );
    };
    const specular = () => once<CubeTexture>('specular', (d, f) => loader.loadEnvironmentMap(d, f), (t) => (this.envMapSurfaces = t));
    const diffuse = () => once<CubeTexture>('diffuse', (d, f) => loader.loadDiffuseEnvironmentMap(d, f), (t) => (this.diffuseEnvMapSurfaces = t));
    const brdf = () => once<Texture>('brdf', (d, f) => loader.loadBRDFLUT(d, f), (t) => (this.brdfLUT = t));
    if (this.assetTypes.isImperfections) once<CubeTexture>('imperfections', (d, f) => loader.loadImperfectionsEnvironmentMap(d, f), (t) => (this.envMapImperfections = t));
    else if (this.assetInfo.isTransparent) {
      once<CubeTexture>('glass', (d, f) => loader.loadEnvironmentMapGlass(d, this.renderer, f), (t) => (this.envMapGlass = t));
      diffuse();
      brdf();
    } else {
      specular();
      diffuse();
      brdf();
    }
  }

  private environmentReady(): boolean {
    if (this.assetTypes.isImperfections) return this.envMapImperfections !== null;
    if (this.assetInfo.isTransparent) return this.brdfLUT !== null && this.envMapGlass !== null && this.diffuseEnvMapSurfaces !== null;
    return this.brdfLUT !== null && this.envMapSurfaces !== null && this.diffuseEnvMapSurfaces !== null;
  }

  loadTextures(number: number, maps: LodMapOverrides, lowMaps: LodMapOverrides, lodMapsOnly: boolean, inPlace: boolean): void {
    const loader = this.textureLoader;
    if (!loader) return;
    if (!inPlace || !lodMapsOnly) this.disposeTextures();
    this.highResTexLoaded = this.lowResTexLoaded = false;
    if (this.assetTypes.hasVariations) {
      this.zoomThresh = 1;
      if (this.selectedLOD === this.lastLod) this.selectedResolution = -1;
      else if (this.selectedResolution === -1) this.selectedResolution = 2;
    }
    const props = { assetInfo: this.assetInfo };
    const chosen = loader.getTexturesPath(this.selectedResolution, maps, props, this.assetTypes, lodMapsOnly);
    if (!chosen.textures) return this.fail('The asset has no maps to show.');
    const assetId = this.assetInfo.assetId ?? '';
    const local = Boolean(this.assetInfo.localAsset);
    const twoHalves = chosen.res > 2 && local;
    const collect = (entries: MapEntry[], sets: TextureSets): Textures | null => {
      if (number !== this.loadNumber || this.unmounted || entries.some((entry) => entry.assetId !== this.assetInfo.assetId)) {
        disposeEntries(entries);
        return null;
      }
      const out: Textures = {};
      for (const [set, setMaps] of Object.entries(sets)) out[set] = Object.fromEntries(Object.entries(setMaps).map(([key, entry]) => [key, entry.value]));
      if (this.assetInfo.isMTS) for (const record of Object.values(this.assetInfo.materials ?? {})) out[record.textureSets?.[0] ?? ''] ??= {};
      return out;
    };
    const failed = (error: unknown) => {
      if (number === this.loadNumber) this.fail(`The maps of the asset could not be loaded: ${errorDetails(error).message}`, error);
    };
    if (twoHalves) {
      const low = loader.getTexturesPath(2, lowMaps, props, this.assetTypes, lodMapsOnly);
      if (low.textures) {
        const sets = low.textures;
        loader.loadTexturesWithHandler(sets, assetId).then((entries) => {
          const textures = collect(entries, sets);
          if (!textures) return;
          this.pendingLow = textures;
          this.lowResTexLoaded = true;
          this.allTexturesLoaded(number, lodMapsOnly, inPlace);
        }, failed);
      }
    }
    const sets = chosen.textures;
    loader.loadTexturesWithHandler(sets, assetId).then((entries) => {
      const textures = collect(entries, sets);
      if (!textures) return;
      this.availableResolutions = chosen.availableResolutions;
      this.selectedResolution = chosen.res;
      if (twoHalves) {
        this.pendingHigh = textures;
        this.highResTexLoaded = true;
        this.allTexturesLoaded(number, lodMapsOnly, inPlace);
      } else this.onTexturesLoaded(number, textures, lodMapsOnly, textures, inPlace);
    }, failed);
    if (!lodMapsOnly) {
      this.mapOptionsToShow = [...this.utilities.getRelevantMaps(sets), ...(this.assetInfo.is3D ? ['Wireframe'] : [])];
      if (!this.mapOptionsToShow.includes(this.currentViewOption)) this.currentViewOption = this.mapOptionsToShow[0];
      if (this.currentViewOption === 'Wireframe') this.reqPixelRatio = window.devicePixelRatio || 1;
    }
  }

  allTexturesLoaded(number: number, lodMapsOnly: boolean, inPlace: boolean): void {
    if (!this.highResTexLoaded || !this.lowResTexLoaded || !this.pendingHigh || !this.pendingLow) return;
    const high = this.pendingHigh;
    const low = this.pendingLow;
    this.pendingHigh = this.pendingLow = null;
    this.onTexturesLoaded(number, high, lodMapsOnly, low, inPlace);
  }

  onTexturesLoaded(number: number, textures: Textures, lodMapsOnly: boolean, lowTextures: Textures, inPlace: boolean): void {
    if (this.unmounted || number !== this.loadNumber) {
      disposeTextureSets(textures, lowTextures);
      return;
    }
    if (!this.environmentReady()) {
      if (this.failure) return disposeTextureSets(textures, lowTextures);
      this.pendingHigh = textures;
      this.pendingLow = lowTextures === textures ? null : lowTextures;
      this.pollTimer = setTimeout(() => {
        this.pollTimer = undefined;
        this.pendingHigh = this.pendingLow = null;
        this.onTexturesLoaded(number, textures, lodMapsOnly, lowTextures, inPlace);
      }, 200);
      return;
    }
    const setOf = (material: ShaderMaterial) => (this.assetInfo.isMTS ? (this.materialRecord(material.name).textureSets?.[0] ?? material.name) : 'default');
    if (lodMapsOnly && !this.assetTypes.hasVariations) {
      this.highRezMaterials.forEach((material, i) => {
        const set = setOf(material);
        const low = this.lowRezMaterials[i];
        material.uniforms.normalMap.value = textures[set]?.normal ?? null;
        material.uniforms.albedoMap.value = textures[set]?.albedo ?? null;
        low.uniforms.normalMap.value = lowTextures[set]?.normal ?? null;
        low.uniforms.albedoMap.value = lowTextures[set]?.albedo ?? null;
      });
      // The level's albedo and normal replace the old ones; the other maps stay.
      const keep = (old: Textures, fresh: Textures) => {
        for (const [set, maps] of Object.entries(fresh)) {
          for (const key of ['albedo', 'normal']) {
            const before = old[set]?.[key];
            if (before && before !== maps[key] && !Object.values(lowTextures[set] ?? {}).includes(before)) before.dispose();
          }
          old[set] = { ...old[set], ...maps };
        }
      };
      keep(this.textures, textures);
      if (lowTextures !== textures) keep(this.animationTextures, lowTextures);
      else this.animationTextures = this.textures;
    } else if (inPlace) {
      this.highRezMaterials.forEach((material, i) => {
        const set = setOf(material);
        this.mat.materialTexturesAssignment(material, null, textures[set] ?? {});
        this.mat.materialTexturesAssignment(this.lowRezMaterials[i], this.shadowMaterials[i], lowTextures[set] ?? {});
      });
      // A plant's level switch keeps its old maps until the new ones are in place.
      disposeReplaced([this.textures, this.animationTextures], [textures, lowTextures]);
      this.textures = textures;
      this.animationTextures = lowTextures;
    }
    if (!inPlace) {
      this.textures = textures;
      this.animationTextures = lowTextures;
      this.textureLoaded = true;
      if (!this.assetLoaded) this.instantiateMaterials();
    } else {
      this.textureLoaded = true;
      if (!this.assetLoaded) this.onAssetLoaded();
    }
  }

  instantiateMaterials(): void {
    if (!this.meshLoaded || !this.textureLoaded || this.unmounted || !this.composer) return;
    if (this.meshFailed) return;
    this.disposeMaterials();
    const info = this.assetInfo;
    const glass = Boolean(info.isTransparent);
    const specular = glass ? this.envMapGlass : this.envMapSurfaces;
    const diffuse = this.diffuseEnvMapSurfaces;
    const names = info.isMTS ? (this.tsList.length === 1 ? this.tsList : this.tsList.slice(1)) : ['default'];
    const sharpen = this.composer.passes[1] as ShaderPass;
    const lights = this.addedLights;
    const build = (name: string, opaqueCopy: boolean) => {
      const set = info.isMTS ? (this.materialRecord(name).textureSets?.[0] ?? name) : name;
      const high = this.mat.createMaterial();
      const low = this.mat.createMaterial();
      const shadow = this.mat.createShadowMaterial();
      high.name = low.name = shadow.name = name;
      this.mat.materialTexturesAssignment(high, null, this.textures[set] ?? {});
      this.mat.materialTexturesAssignment(low, shadow, this.animationTextures[set] ?? {});
      const custom = !info.isOVAsset;
      const common = [info, this.assetTypes, lights] as const;
      this.mat.materialUniformsAssignment(high, shadow, sharpen, ...common, this.textures[set] ?? {}, this.depthCamera!, this.renderTarget!, this.brdfLUT, specular, diffuse, this.envMapImperfections, custom);
      this.mat.materialUniformsAssignment(low, null, null, ...common, this.animationTextures[set] ?? {}, this.depthCamera!, this.renderTarget!, this.brdfLUT, specular, diffuse, this.envMapImperfections, custom);
      if (opaqueCopy) {
        for (const material of [high, low]) {
          material.depthWrite = true;
          material.transparent = false;
          material.uniforms.cutout.value = 1;
        }
      }
      this.mat.materialShaderAssignment(info, this.assetTypes, lights.length, this.currentViewOption, high, low, shadow, opaqueCopy ? null : sharpen.material);
      this.highRezMaterials.push(high);
      this.lowRezMaterials.push(low);
      this.shadowMaterials.push(shadow);
      return high;
    };
    for (const name of names) {
      const high = build(name, false);
      if (high.transparent && seeThrough(this.materialRecord(name))) build(name, true);
    }
    this.allMaterials = [];
    this.textureLoaded = true;
    if (!this.assetLoaded) this.onAssetLoaded();
  }

  onAssetLoaded(): void {
    if (!this.meshLoaded || !this.textureLoaded || this.unmounted) return;
    this.allMaterials = [this.highRezMaterials, this.lowRezMaterials, this.shadowMaterials];
    if (this.rtMaterials.length > 0) this.rtMaterials[0] = this.shadowMaterials;
    this.assetLoaded = true;
    this.change = far(this.zoom, this.zoomThresh);
    this.prevChange = !this.change;
    this.countAdd = this.highRezMaterials.length > 1 ? 1 : 0;
    this.materials = this.highRezMaterials;
    if (this.changeModularVariation && this.props.selectedModularVariation) {
      this.changeModularVariation = false;
      void this.handleOnModularVariationChange(this.props.selectedModularVariation);
    } else {
      this.resizeCanvasToDisplaySize();
      this.start();
    }
    if (this.assetChanged) {
      this.addKeyEvents();
      this.addMouseEvents();
      this.assetChanged = false;
    }
    this.interaction = false;
    this.redraw();
  }
}
