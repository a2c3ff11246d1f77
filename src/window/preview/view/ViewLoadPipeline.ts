// The 3D view's load pipeline: what an asset's record and folder offer, the lighting files, the maps at
// the chosen resolution and the materials built from them.
import { Mesh, type CubeTexture, type ShaderMaterial, type Texture } from 'three';
import type { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { errorDetails } from '../../../shared/logger';
import { logger } from '../../core/log/logger';
import { emptyAssetTypes, type LodMapOverrides, type MapEntry, type TextureSets } from '../previewTypes';
import { ViewMeshSwitching } from './ViewMeshSwitching';
import { disposeTextureSets, far, seeThrough } from './sceneHelpers';
import type { MeshChoice, Textures, ThreeDViewProps } from './viewTypes';

/** Disposes the textures of the `old` tables that the `fresh` ones no longer hold. */
function disposeReplaced(old: Textures[], fresh: Textures[]): void {
  // Flattens table, set and map into one list of textures.
  const texturesOf = (tables: Textures[]) => tables.flatMap((table) => Object.values(table).flatMap((set) => Object.values(set)));
  const kept = new Set(texturesOf(fresh));
  // The old tables can be one and the same object when a single resolution serves both, so the set
  // keeps a texture from being handled twice. Empty map slots are skipped.
  for (const texture of new Set(texturesOf(old))) if (texture && !kept.has(texture)) texture.dispose();
}

/**
 * Frees what a load brought when its result is no longer wanted; an entry without a texture is
 * passed over.
 */
function disposeEntries(entries: MapEntry[]): void {
  for (const entry of entries) entry.value?.dispose();
}

/** One load of an asset: its choices, lighting files, maps and materials, each result dropped once a newer load began. */
export abstract class ViewLoadPipeline extends ViewMeshSwitching {
  async loadAsset(props: ThreeDViewProps, reuse: boolean): Promise<void> {
    if (!this.renderer || !this.globe) return;
    // Each load takes the next number, and every later step compares its own with this field. If
    // load 4 starts while load 3 waits for a folder, load 3 finds 4 here and gives up.
    const number = ++this.loadNumber;
    const info = props.assetInfo;
    this.failure = null;
    this.setsWithoutMaps = [];
    // Stops an earlier load from trying its waiting maps again; loadTextures frees those maps
    // through disposeTextures.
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
    // The first resolution record decides which texture sets exist. Without such records the
    // asset's own textures count, but only for a full asset.
    const sets: TextureSets | undefined = all.length > 0 ? all[0].textureSets : info.fullAsset ? info.textures : undefined;
    if (all.length > 0) this.maxRez = all[0].maxRez;
    // Without sets the load ends quietly, with no failure shown. A later property change that
    // setProps treats as a reload tries again.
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
        // A modular asset's record is preferred when it lists variations; otherwise they are read
        // from the folder.
        this.variations = modular && info.variations?.length ? info.variations : await this.utilities.getVariations(local);
        this.dowloadedVariations = modular ? await this.utilities.getDownloadedVariations(local, this.variations) : {};
        this.lastLod = await this.utilities.getLastLod(local);
        // The folder was read across several waits, and a newer load may have set these fields
        // meanwhile.
        if (number !== this.loadNumber) return;
        // Lowers the choice to what the asset offers: 4 with a maximum of 2 becomes 2. An unknown
        // or zero maximum leaves it unchanged.
        this.selectedResolution = Math.min(this.selectedResolution, this.maxRez || this.selectedResolution);
        // A variation missing from the table counts as not on disk, just like one marked false.
        // This applies to modular assets whose record lists at least one mesh.
        const notOnDisk = modular && this.dowloadedVariations[this.selectedVariation] !== true && this.meshes.length > 0;
        const wanted = notOnDisk ? `lod${this.meshes[0].lod ?? 0}` : this.selectedLOD;
        const found = await this.utilities.getAvailableLods(local, wanted, this.selectedResolution, this.variations, this.selectedVariation, all, !notOnDisk);
        if (number !== this.loadNumber) return;
        // For a modular asset the host's choice wins over what the folder search settled on.
        this.selectedVariation = modular ? (props.selectedModularVariation ?? found.selectedVariation) : found.selectedVariation;
        if (notOnDisk) {
          // Without a signed address the mesh stays null, and the mesh step further down is
          // skipped until setProps brings one.
          if (props.signedUrl) {
            this.selectedLOD = found.lod;
            mesh = this.hostedMesh(this.selectedVariation, true);
          }
        } else {
          this.selectedLOD = found.lod;
          this.LODOptions = found.LODOptions;
          mesh = found.requiredLODAddress ? { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress } : null;
          // Maps belonging to this level of detail, which loadTextures lays over the asset's
          // general ones; the second table serves the low-resolution half.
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
        // With no mesh for the variation, the first one in the record is used if it has a path.
        // Its type comes from the MIME type when there is one, otherwise from the path.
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
    // Hosted assets are shown at 2, so loadTextures needs just one set of maps for them.
    if (!local) this.selectedResolution = 2;
    this.meshChoice = mesh;
    // Must come before the render targets, loadTextures and loadEnvironment, which all branch on
    // these flags.
    this.utilities.assignAssetTypes(this.assetTypes, info);
    this.renderTargets = [];
    this.cameras = [];
    this.rtMaterials = [];
    // The three lists are filled together, so one index means the same shadow pass in each. For
    // the excluded kinds they stay empty, which onAssetLoaded checks before it touches the first
    // entry.
    if (!(this.assetTypes.isDisplacements || this.assetTypes.isImperfections || this.assetTypes.hasVariations)) {
      this.renderTargets.push(this.renderTarget!);
      this.cameras.push(this.depthCamera!);
      this.rtMaterials.push(this.shadowMaterials);
    }
    // Maps and mesh load side by side. Materials are built only once meshLoaded and textureLoaded
    // are both true, so either may finish first.
    this.loadTextures(number, this.levelMaps, this.lowLevelMaps, false, false);
    const object = this.obj;
    // A flat asset's object has one child, a custom one's has two. An object with two children
    // does not fit an asset that is not custom, so a new mesh is loaded.
    const fits = object && (object.children.length === 1 ? !info.isCustomAsset : object.children.length === 2 && Boolean(info.isCustomAsset));
    if (reuse && fits && !info.is3D) {
      this.onMeshLoaded(false, true, false);
    } else if (info.is3D && modular && !mesh && !props.signedUrl) {
      // The variation is not on disk and its hosted mesh needs the signed address: a later change brings it.
    } else {
      this.loadMesh(number, mesh, false, false);
    }
    // Fills the list that instantiateMaterials reads for the shaders. The maps arrive through
    // promises, so they cannot get there before this line has run.
    this.utilities.assignLights(this.addedLights, info, this.assetTypes);
    this.loadEnvironment(number);
    this.resizeCanvasToDisplaySize();
    this.redraw();
  }

  /** Requests the lighting files the asset needs that the view does not hold yet. */
  protected loadEnvironment(number: number): void {
    const loader = this.textureLoader;
    if (!loader) return;
    const once = <T extends Texture>(name: string, load: (done: (texture: T) => void, failed: (error: Error) => void) => void, keep: (texture: T) => void) => {
      // The name is marked at the request and stays after success, so each lighting file is
      // fetched once for all loads.
      if (this.envRequested.has(name)) return;
      this.envRequested.add(name);
      load(
        (texture) => {
          // disposeAll has already run by then and would not see a texture stored now.
          if (this.unmounted) return texture.dispose();
          // No load number is compared here: a lighting file requested by an older load serves the
          // newer one just as well.
          keep(texture);
        },
        (error) => {
          // Forgetting the name lets the next load request the file again. The message appears
          // only if the load that asked is still the current one.
          this.envRequested.delete(name);
          if (number === this.loadNumber) this.fail(`A lighting file of the 3D preview could not be loaded: ${error.message}`, error);
        },
      );
    };
    const specular = () => once<CubeTexture>('specular', (d, f) => loader.loadEnvironmentMap(d, f), (t) => (this.envMapSurfaces = t));
    const diffuse = () => once<CubeTexture>('diffuse', (d, f) => loader.loadDiffuseEnvironmentMap(d, f), (t) => (this.diffuseEnvMapSurfaces = t));
    const brdf = () => once<Texture>('brdf', (d, f) => loader.loadBRDFLUT(d, f), (t) => (this.brdfLUT = t));
    // The files requested in each branch must match those environmentReady waits for. A file
    // awaited but not requested would keep onTexturesLoaded polling without end.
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

  protected environmentReady(): boolean {
    if (this.assetTypes.isImperfections) return this.envMapImperfections !== null;
    if (this.assetInfo.isTransparent) return this.brdfLUT !== null && this.envMapGlass !== null && this.diffuseEnvMapSurfaces !== null;
    return this.brdfLUT !== null && this.envMapSurfaces !== null && this.diffuseEnvMapSurfaces !== null;
  }

  /**
   * With lodMapsOnly the new maps are a level's albedo and normal, and the rest stay. With inPlace
   * the existing materials receive the new maps; without it they are built anew.
   */
  loadTextures(number: number, maps: LodMapOverrides, lowMaps: LodMapOverrides, lodMapsOnly: boolean, inPlace: boolean): void {
    const loader = this.textureLoader;
    if (!loader) return;
    // An in-place switch of level maps keeps the old textures for now, because the materials go on
    // using them until onTexturesLoaded swaps them.
    if (!inPlace || !lodMapsOnly) this.disposeTextures();
    this.highResTexLoaded = this.lowResTexLoaded = false;
    if (this.assetTypes.hasVariations) {
      this.zoomThresh = 1;
      // The last level of such an asset is marked with resolution -1. Moving from it to another
      // level turns -1 back into 2, while any other choice is kept.
      if (this.selectedLOD === this.lastLod) this.selectedResolution = -1;
      else if (this.selectedResolution === -1) this.selectedResolution = 2;
    }
    const props = { assetInfo: this.assetInfo };
    const chosen = loader.getTexturesPath(this.selectedResolution, maps, props, this.assetTypes, lodMapsOnly);
    if (!chosen.textures) return this.fail('The asset has no maps to show.');
    const assetId = this.assetInfo.assetId ?? '';
    const local = Boolean(this.assetInfo.localAsset);
    // A local asset above resolution 2 loads twice: at 4, the maps for 4 go to the high materials
    // and those for 2 to the low ones. At 2 or below, one table serves both.
    const twoHalves = chosen.res > 2 && local;
    // Turns loaded entries into a plain table of textures by set and map. It returns null, after
    // disposing them, when the load is outdated, the view is gone or the asset has changed.
    const collect = (entries: MapEntry[], sets: TextureSets): Textures | null => {
      if (number !== this.loadNumber || this.unmounted || entries.some((entry) => entry.assetId !== this.assetInfo.assetId)) {
        disposeEntries(entries);
        return null;
      }
      const out: Textures = {};
      for (const [set, setMaps] of Object.entries(sets)) out[set] = Object.fromEntries(Object.entries(setMaps).map(([key, entry]) => [key, entry.value]));
      // Gives each material's texture set at least an empty table, without touching one that has
      // maps.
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
      // Updated only when the maps have arrived, so an abandoned load does not change the offered
      // resolutions. The loader may settle on another resolution than requested, so its answer is
      // stored.
      this.availableResolutions = chosen.availableResolutions;
      this.selectedResolution = chosen.res;
      if (twoHalves) {
        this.pendingHigh = textures;
        this.highResTexLoaded = true;
        this.allTexturesLoaded(number, lodMapsOnly, inPlace);
      } else this.onTexturesLoaded(number, textures, lodMapsOnly, textures, inPlace);
    }, failed);
    // Runs before the promises above settle, so the view option is valid by the time the materials
    // get their shaders. If the old option is not offered, the first one takes over.
    if (!lodMapsOnly) {
      this.mapOptionsToShow = [...this.utilities.getRelevantMaps(sets), ...(this.assetInfo.is3D ? ['Wireframe'] : [])];
      if (!this.mapOptionsToShow.includes(this.currentViewOption)) this.currentViewOption = this.mapOptionsToShow[0];
      if (this.currentViewOption === 'Wireframe') this.reqPixelRatio = window.devicePixelRatio || 1;
    }
  }

  /**
   * Both halves call this when they arrive; the first call returns and the second goes on with the
   * pair.
   */
  allTexturesLoaded(number: number, lodMapsOnly: boolean, inPlace: boolean): void {
    if (!this.highResTexLoaded || !this.lowResTexLoaded || !this.pendingHigh || !this.pendingLow) return;
    const high = this.pendingHigh;
    const low = this.pendingLow;
    // From here onTexturesLoaded owns the textures, and leaving them here would let
    // disposeTextures free maps in use.
    this.pendingHigh = this.pendingLow = null;
    this.onTexturesLoaded(number, high, lodMapsOnly, low, inPlace);
  }

  onTexturesLoaded(number: number, textures: Textures, lodMapsOnly: boolean, lowTextures: Textures, inPlace: boolean): void {
    // Checked again although collect did so, because this method also runs from its own timer, by
    // which time a newer load may have begun.
    if (this.unmounted || number !== this.loadNumber) {
      disposeTextureSets(textures, lowTextures);
      return;
    }
    if (!this.environmentReady()) {
      if (this.failure) return disposeTextureSets(textures, lowTextures);
      // While they wait, the maps are parked in the pending fields, so a new load or unmounting
      // frees them. A table serving both halves is parked once.
      this.pendingHigh = textures;
      this.pendingLow = lowTextures === textures ? null : lowTextures;
      // Looks again every 200 ms until the lighting files are there; a failure, a newer load or
      // unmounting clears the timer.
      this.pollTimer = setTimeout(() => {
        this.pollTimer = undefined;
        this.pendingHigh = this.pendingLow = null;
        this.onTexturesLoaded(number, textures, lodMapsOnly, lowTextures, inPlace);
      }, 200);
      return;
    }
    const setOf = (material: ShaderMaterial) => (this.assetInfo.isMTS ? (this.materialRecord(material.name).textureSets?.[0] ?? material.name) : 'default');
    if (lodMapsOnly && !this.assetTypes.hasVariations) {
      // The high and low lists run in parallel, so one index means the same material in both. A
      // set without the map gets null instead of keeping the old texture.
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
            // The old texture is freed only if the new table does not reuse it and the low table
            // does not hold it.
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
      // Returns without effect while the mesh is missing; textureLoaded is already set, so a later
      // call with the mesh in place builds the materials.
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
    // With several names the first is left out: a, b, c gives b and c, while a single a is kept.
    // Other assets use one material named default.
    const names = info.isMTS ? (this.tsList.length === 1 ? this.tsList : this.tsList.slice(1)) : ['default'];
    // Relies on the sharpening pass being second in the composer; a pass inserted before it would
    // receive the wrong uniforms and shader.
    const sharpen = this.composer.passes[1] as ShaderPass;
    const lights = this.addedLights;
    const setOf = (name: string) => (info.isMTS ? (this.materialRecord(name).textureSets?.[0] ?? name) : name);
    const build = (name: string, opaqueCopy: boolean) => {
      const set = setOf(name);
      const high = this.mat.createMaterial();
      const low = this.mat.createMaterial();
      const shadow = this.mat.createShadowMaterial();
      // The name is how setOf later finds the material's record and its maps, so all three must
      // carry it.
      high.name = low.name = shadow.name = name;
      this.mat.materialTexturesAssignment(high, null, this.textures[set] ?? {});
      // The shadow material takes its maps from the low table, together with the low material.
      this.mat.materialTexturesAssignment(low, shadow, this.animationTextures[set] ?? {});
      const custom = !info.isOVAsset;
      const common = [info, this.assetTypes, lights] as const;
      this.mat.materialUniformsAssignment(high, shadow, sharpen, ...common, this.textures[set] ?? {}, this.depthCamera!, this.renderTarget!, this.brdfLUT, specular, diffuse, this.envMapImperfections, custom);
      this.mat.materialUniformsAssignment(low, null, null, ...common, this.animationTextures[set] ?? {}, this.depthCamera!, this.renderTarget!, this.brdfLUT, specular, diffuse, this.envMapImperfections, custom);
      if (opaqueCopy) {
        // The copy writes depth and is not blended, unlike the see-through material of the same
        // name that it accompanies.
        for (const material of [high, low]) {
          material.depthWrite = true;
          material.transparent = false;
          material.uniforms.cutout.value = 1;
        }
      }
      this.mat.materialShaderAssignment(info, this.assetTypes, lights.length, this.currentViewOption, high, low, shadow, opaqueCopy ? null : sharpen.material);
      // Pushed together to keep the three lists aligned; onTexturesLoaded pairs their entries by
      // index.
      this.highRezMaterials.push(high);
      this.lowRezMaterials.push(low);
      this.shadowMaterials.push(shadow);
      return high;
    };
    for (const name of names) {
      const high = build(name, false);
      if (high.transparent && seeThrough(this.materialRecord(name))) build(name, true);
    }
    // Names sets that have no map at all, each once even when several materials share it, for the
    // screen layers and the log.
    this.setsWithoutMaps = [...new Set(names.map(setOf))].filter((set) => Object.keys(this.textures[set] ?? {}).length === 0);
    if (this.setsWithoutMaps.length > 0) logger.warn(`The 3D view has no maps for the texture sets ${this.setsWithoutMaps.join(', ')}`);
    this.allMaterials = [];
    this.textureLoaded = true;
    if (!this.assetLoaded) this.onAssetLoaded();
  }

  onAssetLoaded(): void {
    // Needs both mesh and maps, whichever caller comes first.
    if (!this.meshLoaded || !this.textureLoaded || this.unmounted) return;
    this.allMaterials = [this.highRezMaterials, this.lowRezMaterials, this.shadowMaterials];
    if (this.rtMaterials.length > 0) this.rtMaterials[0] = this.shadowMaterials;
    this.assetLoaded = true;
    this.change = far(this.zoom, this.zoomThresh);
    // Starts as the opposite of change, so the first comparison of the two finds a difference.
    this.prevChange = !this.change;
    this.countAdd = this.highRezMaterials.length > 1 ? 1 : 0;
    this.materials = this.highRezMaterials;
    // A variation chosen during the load is switched to now, and start is left out here because
    // the loaded one is no longer wanted.
    if (this.changeModularVariation && this.props.selectedModularVariation) {
      this.changeModularVariation = false;
      void this.handleOnModularVariationChange(this.props.selectedModularVariation);
    } else {
      this.resizeCanvasToDisplaySize();
      this.start();
    }
    // Handlers are attached once per asset. A reload of the same asset skips this, as setProps
    // removed them only for a new id.
    if (this.assetChanged) {
      this.addKeyEvents();
      this.addMouseEvents();
      this.assetChanged = false;
    }
    this.interaction = false;
    this.redraw();
  }
}
