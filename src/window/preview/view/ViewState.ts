// The 3D view's state: its scene, helpers, choices, load state, camera and input values; made with the
// renderer and the stored view settings.
import { Group as TweenGroup } from '@tweenjs/tween.js';
import {
  Group,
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
import type { Platform } from '../../../platform/Platform';
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { logger } from '../../core/log/logger';
import { PreviewMaterialFactory } from '../PreviewMaterialFactory';
import { PreviewMeshLoader } from '../PreviewMeshLoader';
import { PreviewSceneFactory } from '../PreviewSceneFactory';
import { PreviewTextureLoader } from '../PreviewTextureLoader';
import { PreviewUtilities } from '../PreviewUtilities';
import {
  SETTINGS_KEY,
  emptyAssetTypes,
  type AddedLight,
  type AssetTypes,
  type HostedMesh,
  type LodMapOverrides,
  type PreviewSettings,
  type ViewAssetInfo,
} from '../previewTypes';
import { DEFAULT_SETTINGS, type MeshChoice, type Textures, type ThreeDViewLayers, type ThreeDViewOptions, type ThreeDViewProps } from './viewTypes';

/** Everything the view holds, set up when it is made; the layers above act on it. */
export abstract class ViewState {
  // scene, for the view's life
  renderer: WebGLRenderer | null = null;
  /**
   * Null until the constructor copies in what the scene factory made. When no renderer could be
   * made nothing is copied and these stay null, so code that uses them has to allow for that.
   */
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
  protected envRequested = new Set<string>();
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
  protected levelMaps: LodMapOverrides = {};
  protected lowLevelMaps: LodMapOverrides = {};
  protected meshChoice: MeshChoice | null = null;
  // textures
  textures: Textures = {};
  animationTextures: Textures = {};
  protected pendingHigh: Textures | null = null;
  protected pendingLow: Textures | null = null;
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
  protected depthPassDrawn: unknown[][] = [];
  // mesh split and scattered sub-meshes
  udimsTS = false;
  matTS = false;
  tsList: string[] = [];
  scatteredVariations: Object3D[] = [];
  scatteredVariationsList: string[] = [];
  selectedScatteredVariation = '';
  scatterVariationIndex = 0;
  fullMesh = false;
  protected posArray: Float32Array | null = null;
  protected meshPosition = new Vector3();
  protected scatterAssetId: string | undefined;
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
  /**
   * Null while nothing has gone wrong; the constructor fills it instead of throwing when there is
   * no renderer.
   */
  failure: string | null = null;
  /** Texture sets drawn without maps: the view says so rather than draw them plain in silence. */
  setsWithoutMaps: string[] = [];
  protected pollTimer: ReturnType<typeof setTimeout> | undefined;
  // display
  mount: HTMLElement | null = null;
  loaderTimer: ReturnType<typeof setTimeout> | undefined;
  hideUI = false;
  showSpeed = false;
  showCanvas = false;
  showPlaceholder = true;
  protected resizeObserver: ResizeObserver | null = null;
  protected unmounted = false;
  /**
   * Settles when the read of the stored settings has ended, whether it worked or not: readSettings
   * catches its own errors, so awaiting this needs no catch.
   */
  protected readonly settingsRead: Promise<void>;
  protected readonly platformOverride: Platform | undefined;
  protected readonly assetsUrl: string | undefined;
  protected listeners = new Set<() => void>();
  protected layersCache: ThreeDViewLayers | null = null;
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
  protected keyTimer: ReturnType<typeof setTimeout> | undefined;
  previousTime = 0;
  previousSpeed = 0;
  previousDeltaY = 0;
  killing = false;
  restartTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * A group of the view's own, so updating or clearing it touches no tween that belongs only to
   * another group.
   */
  readonly tweens = new TweenGroup();

  /**
   * The order matters: field initializers have run already, the platform override must be set
   * before the settings read starts, and the scene objects are copied in last, over the null
   * fields.
   */
  constructor(props: ThreeDViewProps, options: ThreeDViewOptions = {}) {
    this.props = props;
    this.assetInfo = props.assetInfo;
    this.hideUI = Boolean(props.hideUI);
    this.platformOverride = options.platform;
    this.assetsUrl = options.assetsUrl;
    this.utilities = new PreviewUtilities(options.platform);
    this.mat = new PreviewMaterialFactory();
    // Not awaited. It runs up to its first await before the next line, so the platform is already
    // called here; its writes to the choices come in a later microtask, after the whole
    // construction, subclass fields included, has finished.
    this.settingsRead = this.readSettings();
    const created = new PreviewSceneFactory().createScene();
    if (created.renderer) {
      // Copies each own property of the result onto the field of the same name. The factory's keys
      // must match the names declared above, which the compiler does not check here; another name
      // would become an extra property.
      Object.assign(this, created);
      // Keeps the renderer's own counter record, not a snapshot, so its numbers change as
      // geometries and textures are created and disposed.
      this.memory = created.renderer.info.memory;
    } else {
      this.failure = 'The 3D preview needs WebGL 2, which this display cannot provide.';
    }
  }

  /**
   * An arrow field, so it exists before the constructor body calls readSettings. The shared
   * connection is asked anew on each call, and only when no override was given.
   */
  protected readonly platform = (): Platform => this.platformOverride ?? getPlatform();

  /**
   * Fills the three stored choices, or stores the defaults when nothing is stored yet. A failure,
   * even a throw from getting the platform, ends in the catch and leaves the choices as they were.
   */
  protected async readSettings(): Promise<void> {
    try {
      const stored = (await this.platform().settingsGet(SETTINGS_KEY)) as Partial<PreviewSettings> | undefined | null;
      if (stored == null) {
        // Reached for both null and undefined. A copy is written so that the shared defaults
        // object is not handed out, and the fields need no update since they began with the same
        // values.
        await this.platform().settingsSet(SETTINGS_KEY, { ...DEFAULT_SETTINGS });
        return;
      }
      // Each choice falls back on its own, so a partial record works: { selectedLOD: 'lod1' }
      // gives resolution 2, LOD 'lod1' and variation 'Var1'. An empty string or 0 also takes the
      // default.
      this.selectedResolution = stored.selectedResolution || DEFAULT_SETTINGS.selectedResolution;
      this.selectedLOD = stored.selectedLOD || DEFAULT_SETTINGS.selectedLOD;
      this.selectedVariation = stored.selectedVariation || DEFAULT_SETTINGS.selectedVariation;
    } catch (error) {
      // A failed write of the defaults lands here too, as it is awaited. The view goes on with its
      // current choices, and settingsRead still resolves.
      logger.warn('The 3D view could not read its settings', { error: errorDetails(error).message });
    }
  }
}
