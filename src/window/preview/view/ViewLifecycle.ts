// The 3D view's lifecycle: the screen layers it tells of, mounting, new properties, start and stop,
// failure and unmounting, with the disposal of everything it made.
import { Mesh } from 'three';
import type { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { errorDetails } from '../../../shared/logger';
import { logger } from '../../core/log/logger';
import { PreviewMeshLoader } from '../PreviewMeshLoader';
import { SETTINGS_KEY } from '../previewTypes';
import { PreviewTextureLoader } from '../PreviewTextureLoader';
import { ViewState } from './ViewState';
import { disposeTextureSets, meshesOf } from './sceneHelpers';
import { DEFAULT_SETTINGS, type ThreeDViewLayers, type ThreeDViewProps } from './viewTypes';

/** Mounting, new properties, showing and hiding, failure, unmounting and freeing every resource. */
export abstract class ViewLifecycle extends ViewState {
  // Given by the layers above.
  abstract performanceAnimate: () => void;
  abstract stopAnimate: () => void;
  abstract forgetDepthPasses: () => void;
  abstract onToggleFullScreen: () => void;
  /**
   * Called from setProps when the asset is loaded, and from onAssetLoaded for a change that
   * arrived while it was still loading.
   */
  abstract handleOnModularVariationChange: (variation: string) => Promise<void>;
  protected abstract onMountResized(): void;
  abstract removeKeyEvents(): void;
  abstract removeMouseEvents(): void;
  abstract loadAsset(props: ThreeDViewProps, reuse: boolean): Promise<void>;

  // ---- layers ------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    // The returned function takes the listener out again; unmount clears the whole collection, so
    // calling it afterwards does no harm.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Hands out one cached snapshot until redraw drops it, so repeated calls return the same object.
   * A field changed without a following redraw therefore stays invisible to the screen layers.
   */
  getLayers = (): ThreeDViewLayers => {
    this.layersCache ??= {
      hasRenderer: this.renderer !== null,
      hasObject: this.obj !== null,
      meshFailed: this.meshFailed,
      failure: this.failure,
      setsWithoutMaps: this.setsWithoutMaps,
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
  protected redraw(): void {
    // The snapshot goes before the listeners run, because a listener that calls getLayers must get
    // the new values.
    this.layersCache = null;
    for (const listener of this.listeners) listener();
  }

  /**
   * Uses visibility and not display, so the hidden canvas keeps its place and size in the layout.
   * It does not redraw; the callers do that once they have set their other fields.
   */
  protected setCanvasShown(shown: boolean): void {
    this.showCanvas = shown;
    if (this.renderer) this.renderer.domElement.style.visibility = shown ? 'visible' : 'hidden';
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  async mountOn(mount: HTMLElement): Promise<void> {
    this.mount = mount;
    // The view can be unmounted during this wait, which is why the renderer and the flag are
    // checked after it and not before.
    await this.settingsRead;
    if (!this.renderer || this.unmounted) {
      this.redraw();
      return;
    }
    this.lightSelected = 1;
    this.currentViewOption = 'PBR';
    if (this.assetInfo.isModularAsset && this.props.selectedModularVariation) this.selectedVariation = this.props.selectedModularVariation;
    // Registered by reference: unmount passes the same property to removeEventListener, so it must
    // not be reassigned or wrapped in between.
    document.addEventListener('fullscreenchange', this.onToggleFullScreen);
    mount.appendChild(this.renderer.domElement);
    this.renderer.domElement.style.display = 'block';
    this.renderer.domElement.addEventListener('webglcontextrestored', this.forgetDepthPasses);
    this.setCanvasShown(false);
    // Both loaders must exist before loadAsset runs, since loadTextures and loadEnvironment return
    // without doing anything when the texture loader is missing.
    this.meshLoader = new PreviewMeshLoader({ platform: this.platformOverride });
    this.textureLoader = new PreviewTextureLoader({ platform: this.platformOverride, assetsUrl: this.assetsUrl });
    this.resizeObserver = new ResizeObserver(() => this.onMountResized());
    this.resizeObserver.observe(mount);
    this.prev3D = true;
    // Makes onAssetLoaded attach the key and mouse handlers when this first load completes.
    this.assetChanged = true;
    this.keysRotationSpeed = 0;
    void this.loadAsset(this.props, false);
  }

  /** New properties from the host. */
  setProps(next: ThreeDViewProps): void {
    const previous = this.props;
    // Stored before the readiness check, so properties that come while mountOn still waits are the
    // ones it hands to loadAsset.
    this.props = next;
    if (!this.renderer || !this.mount || this.unmounted) return;
    const before = previous.assetInfo;
    const after = next.assetInfo;
    if (Boolean(previous.isFullScreen) !== Boolean(next.isFullScreen)) {
      this.stop();
      return;
    }
    // Compared by content, because the host may pass a new array holding the same meshes. A
    // missing list and null count as equal.
    const modularMeshesDiffer = Boolean(after.isModularAsset) && JSON.stringify(before.meshes ?? null) !== JSON.stringify(after.meshes ?? null);
    const idChanged = before.assetId !== after.assetId;
    if (
      idChanged ||
      previous.signedUrl !== next.signedUrl ||
      Boolean(before.generatingMaps) !== Boolean(after.generatingMaps) ||
      before.localAsset !== after.localAsset ||
      modularMeshesDiffer
    ) {
      // Only another asset clears the picture and detaches the input handlers. A reload of the
      // same asset, for example after a new signed address, leaves the handlers attached and
      // assetChanged as it was.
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
      // With assetLoaded left true, onTexturesLoaded would skip building the materials and the new
      // load would never reach onAssetLoaded.
      this.assetLoaded = this.textureLoaded = this.meshLoaded = this.meshFailed = false;
      // The object in the scene can be reused only between two flat assets: with prev3D false and
      // is3D false the argument is true, and if either is true it is false.
      void this.loadAsset(next, !(this.prev3D || after.is3D));
      return;
    }
    // A change of variation alone takes one of three ways: a loaded asset switches at once, a load
    // stuck on a variation that is not on disk starts again with the new one, and any other
    // running load leaves a flag that onAssetLoaded acts on at its end.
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
    // After a failed mesh there is nothing to draw, so the canvas is hidden again and the drawing
    // loop is not started.
    if (this.meshFailed) this.setCanvasShown(false);
    else this.performanceAnimate();
    // A placeholder still waiting from stop would otherwise appear over the running view.
    clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.redraw();
  }

  /**
   * Hides the canvas and ends a drag, but leaves the animation loop alone; unmount calls
   * stopAnimate separately. The placeholder follows after 100 ms, so a load that reaches start
   * sooner shows none.
   */
  stop(): void {
    this.setCanvasShown(false);
    this.isDragging = this.isPanning = false;
    // A second stop within the delay keeps the running timer, so repeated calls cannot push the
    // placeholder further back.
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
  protected showPlaceholderNow(): void {
    clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    this.showPlaceholder = true;
    this.redraw();
  }

  /** Ends the current load with a message over the background. */
  protected fail(message: string, error?: unknown): void {
    if (this.unmounted) return;
    logger.warn(message, error === undefined ? undefined : { error: errorDetails(error).message });
    // Stays set until the next loadAsset clears it. Meanwhile onTexturesLoaded disposes maps that
    // arrive before the lighting is ready instead of waiting for it.
    this.failure = message;
    // Maps that were waiting on this timer remain in pendingHigh and pendingLow, where
    // disposeTextures frees them later.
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
    // Set before anything is freed, so that loads finishing later see it and dispose their own
    // results.
    this.unmounted = true;
    // Cleared first, so the redraw inside stop reaches no listener during the teardown.
    this.listeners.clear();
    clearTimeout(this.pollTimer);
    this.resizeObserver?.disconnect();
    if (!this.renderer) return;
    clearTimeout(this.highGeoTimer);
    this.stopAnimate();
    // stop starts the placeholder timer, so loaderTimer has to be cleared after this call and not
    // before.
    this.stop();
    clearTimeout(this.loaderTimer);
    clearTimeout(this.animationTimer);
    clearTimeout(this.keyTimer);
    clearTimeout(this.restartTimer);
    // Not awaited: the choices it writes are not among the fields reset below, so it can finish
    // after the teardown.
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
    // The references go last, because disposeAll and removeRenderer still read them.
    this.obj = this.globe = this.scene = this.camera = this.depthCamera = null;
    this.composer = null;
    this.renderTarget = null;
    this.renderer = null;
    this.mount = null;
  }

  protected async saveSettings(): Promise<void> {
    try {
      // Writes only over settings that already exist; when nothing is stored, nothing is created.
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
    // Sub-meshes taken out of the object are not found by the first loop. One still attached is
    // met twice, which is harmless, as a second dispose has nothing left to free.
    for (const mesh of this.scatteredVariations) (mesh as Mesh).geometry?.dispose();
  }

  disposeMaterials(): void {
    for (const list of [this.highRezMaterials, this.lowRezMaterials, this.shadowMaterials]) {
      for (const material of list) material.dispose();
      // Emptied in place because rtMaterials holds a reference to the shadow list, which would go
      // on listing disposed materials if the array were replaced.
      list.length = 0;
    }
    this.allMaterials = [];
    this.materials = [];
  }

  disposeTextures(): void {
    // Includes the pending tables, so maps that wait for their other half or for the lighting are
    // freed too.
    disposeTextureSets(this.textures, this.animationTextures, this.pendingHigh, this.pendingLow);
    this.textures = {};
    this.animationTextures = {};
    this.pendingHigh = this.pendingLow = null;
  }

  disposeEnvTextures(): void {
    // Loads share these textures, so loadAsset does not free them. Their names stay in
    // envRequested: if this ran between loads, loadEnvironment would not request them again and
    // environmentReady would stay false.
    for (const texture of [this.envMapSurfaces, this.diffuseEnvMapSurfaces, this.envMapImperfections, this.envMapGlass, this.brdfLUT]) texture?.dispose();
    this.envMapSurfaces = this.diffuseEnvMapSurfaces = this.envMapImperfections = this.envMapGlass = this.brdfLUT = null;
  }

  disposeComposer(): void {
    const composer = this.composer;
    if (!composer) return;
    // The composer's own dispose does not reach its passes, so each is freed here. The optional
    // calls cover passes that have no material or quad.
    for (const pass of composer.passes as Array<ShaderPass & { fsQuad?: { dispose(): void } }>) {
      pass.material?.dispose();
      pass.fsQuad?.dispose();
      pass.dispose();
    }
    const copy = (composer as unknown as { copyPass?: ShaderPass & { fsQuad?: { dispose(): void } } }).copyPass;
    copy?.material?.dispose();
    copy?.fsQuad?.dispose();
    // The read and write buffers are the same two targets under other names, so each target is
    // disposed twice, without effect the second time.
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

  /**
   * The renderer comes last, since the other resources release their GPU memory through it. The
   * fields for the composer, target and renderer are not reset here; unmount does that.
   */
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
}
