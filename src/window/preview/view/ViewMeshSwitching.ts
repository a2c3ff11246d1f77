// The 3D view's mesh and switching logic: view, resolution, level, variation and scattered-mesh switches,
// and the loading, texture-set split and placing of meshes.
import { Group, Mesh, Vector3, type Object3D } from 'three';
import { bakeTransform, splitByMaterial, splitByUdim } from '../textureSetSplit';
import { optionLabels, type Option } from '../optionLabels';
import type { LodMapOverrides, PreviewMaterialRecord } from '../previewTypes';
import { ViewRenderLoop } from './ViewRenderLoop';
import { meshesOf, seeThrough } from './sceneHelpers';
import type { Change, MeshChoice } from './viewTypes';

/**
 * One label serves two lists: showScattered compares the chosen entry with it, and
 * splitTextureSets puts it ahead of the texture sets when there are several.
 */
const FULL_MESH = 'Full Mesh';
/**
 * Shared by each lookup that finds no record, so a caller must not change it.
 */
const DEFAULT_MATERIAL: PreviewMaterialRecord = { materialId: '0', materialName: 'default', opacityType: 'opaque', textureSets: ['default'] };
/**
 * Reads the digits that end a label: "Part 12" gives 12, and a label without digits at its end
 * gives NaN.
 */
const trailing = (text: string) => Number(/(\d+)\s*$/.exec(text)?.[1] ?? NaN);

/**
 * Puts a copy after each child of the group: a see-through mesh draws blended, and its copy opaque
 * and cut out; the material walk hands each of the two its own material.
 */
function addSeeThroughCopies(group: Object3D): void {
  // The new order is built before the group is emptied, so [a, b] becomes [a, a copy, b, b copy].
  // The material walk goes by position, so a pair must stay side by side. A cloned mesh shares its
  // geometry with the original.
  const ordered = group.children.flatMap((child) => [child, child.clone()]);
  group.clear();
  group.add(...ordered);
}

/** The choices the bottom bar offers, and each mesh loaded, split, placed and framed. */
export abstract class ViewMeshSwitching extends ViewRenderLoop {
  // Given by the layers above.
  abstract loadTextures(number: number, maps: LodMapOverrides, lowMaps: LodMapOverrides, lodMapsOnly: boolean, inPlace: boolean): void;
  abstract instantiateMaterials(): void;
  abstract onAssetLoaded(): void;

  // ---- switches ----------------------------------------------------------------------------

  protected applyView(view: string): void {
    // Only sets state and shaders; callers draw the frame and redraw the bar themselves.
    this.currentViewOption = view;
    // The animate method uses this ratio for close views at resolutions above 2. On a screen with
    // ratio 2, Wireframe keeps 2 and the other views draw at 1, a quarter of the pixels, until the
    // idle redraw.
    this.reqPixelRatio = view === 'Wireframe' ? window.devicePixelRatio || 1 : 1;
    const lights = this.addedLights.length;
    // The two material lists run in parallel: entry i of one is the counterpart of entry i of the
    // other, so they must keep the same order.
    this.highRezMaterials.forEach((material, i) => {
      this.mat.materialShaderAssignment(this.assetInfo, this.assetTypes, lights, view, material, this.lowRezMaterials[i], null, null);
    });
    // The loop may have switched to the low list; a new view starts from the high one.
    this.materials = this.highRezMaterials;
  }

  /**
   * Choosing the current view again skips the shader work but still draws a frame.
   */
  handleOnViewTypeChanged = (change: Change): void => {
    const value = String(change.target.value);
    if (value !== this.currentViewOption) this.applyView(value);
    this.oneOffFrame();
    this.redraw();
  };

  /** Begins a switch that reloads: a new load number, the placeholder at once. */
  protected beginReload(): number {
    // While this is true, oneOffFrame and the resize handler draw nothing, so no half-loaded scene
    // reaches the screen through them.
    this.interaction = true;
    this.failure = null;
    this.showPlaceholderNow();
    // Callers keep the returned number and compare it with loadNumber after each await. If a
    // second switch raises it from 5 to 6, the answer for 5 is dropped.
    return ++this.loadNumber;
  }

  handleOnTextureSetChanged = async (change: Change): Promise<void> => {
    // The last character of the option is a unit and is cut off, so "4K" gives 4.
    const resolution = Number(String(change.target.value).slice(0, -1));
    // A change is also ignored while an asset is still loading, and then selectedResolution stays
    // as it was.
    if (!(resolution !== this.selectedResolution && this.assetLoaded)) return;
    this.selectedResolution = resolution;
    this.assetLoaded = false;
    const number = this.beginReload();
    let maps: LodMapOverrides = {};
    let lowMaps: LodMapOverrides = {};
    const local = this.assetInfo.localAsset;
    if (this.assetInfo.is3D && local) {
      const found = await this.utilities.getAvailableLods(local, this.selectedLOD, resolution, null, null, this.assetInfo.allResolutionTextures, false);
      // A newer switch began during the lookup and owns the state from here on.
      if (number !== this.loadNumber) return;
      maps = found.LODMaps;
      lowMaps = found.lowResLODMaps;
    }
    // The mesh stays in place, so only the textures are outstanding. They go into the materials
    // already built.
    this.meshLoaded = true;
    this.textureLoaded = false;
    this.loadTextures(number, maps, lowMaps, false, true);
  };

  handleOnPresetChanged = async (change: Change): Promise<void> => {
    const value = String(change.target.value);
    const local = this.assetInfo.localAsset;
    // Levels are looked up in the asset's folder, so without a local asset there is nothing to
    // switch.
    if (value === this.selectedLOD || !local) return;
    this.selectedLOD = value;
    const number = this.beginReload();
    const found = await this.utilities.getAvailableLods(local, value, this.selectedResolution, this.variations, this.selectedVariation, this.assetInfo.allResolutionTextures, true);
    if (number !== this.loadNumber) return;
    // The level is taken from the answer and not from the request, so the selection matches the
    // mesh file about to be loaded.
    this.selectedLOD = found.lod;
    this.LODOptions = found.LODOptions;
    // For a modular asset the variation chosen by the parent wins; the lookup's own choice fills
    // in only when the parent gives none.
    this.selectedVariation = this.assetInfo.isModularAsset ? (this.props.selectedModularVariation ?? found.selectedVariation) : found.selectedVariation;
    // Kept on the instance because the variation switches may load textures from them later
    // without a new level.
    this.levelMaps = found.LODMaps;
    this.lowLevelMaps = found.lowResLODMaps;
    if (!found.requiredLODAddress) return this.fail(`No mesh file of ${value} was found in the asset folder.`);
    const mesh = { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress };
    // Without built materials (the first load is still under way) there is nothing to put maps into.
    const inPlace = !(this.assetInfo.isMTS && this.tsList.length === 0) && this.highRezMaterials.length > 0;
    // Here the materials on hand still serve, so only the mesh is replaced. A level equal to
    // lastLod, an asset without variations, or missing materials takes the other branch, which
    // loads the textures as well.
    if (this.selectedResolution !== -1 && this.assetTypes.hasVariations && found.lod !== this.lastLod && inPlace) {
      // The flags are set before loadMesh starts: onMeshLoaded stops early while assetLoaded is
      // true, so a stale value would leave the new mesh unfinished.
      this.assetLoaded = this.meshLoaded = false;
      this.textureLoaded = true;
      this.loadMesh(number, mesh, true, true);
    } else {
      this.assetLoaded = this.meshLoaded = this.textureLoaded = false;
      // Mesh and textures are requested one after the other without waiting, both under the same
      // number, so a later switch makes both out of date together.
      this.loadMesh(number, mesh, true, inPlace);
      this.loadTextures(number, this.levelMaps, this.lowLevelMaps, inPlace, inPlace);
    }
    this.redraw();
  };

  /**
   * Finds a hosted mesh by its label: variation 3 matches "Var3". A modular mesh is matched by the
   * first entry of its variations list. Null means no match or a match without a path.
   */
  protected hostedMesh(variation: string, modular: boolean): MeshChoice | null {
    const found = this.meshes.find((m) => `Var${modular ? m.variations?.[0] : m.variation}` === variation);
    return found?.fullPath ? { type: this.utilities.getMeshType(found.mimeType ?? found.fullPath), address: found.fullPath } : null;
  }

  handleOnVariationChange = async (change: Change): Promise<void> => {
    const value = String(change.target.value);
    if (value === this.selectedVariation) return;
    // Stored before the await, so that choosing the same entry again during the lookup returns at
    // the check above.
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
    // With materials already built, the new mesh takes them over and no texture is loaded. Without
    // them, the textures of the current level are requested too.
    const ready = this.highRezMaterials.length > 0;
    this.textureLoaded = ready;
    this.loadMesh(number, mesh, true, ready);
    if (!ready) this.loadTextures(number, this.levelMaps, this.lowLevelMaps, false, false);
    this.redraw();
  };

  handleOnModularVariationChange = async (variation: string): Promise<void> => {
    // A variation missing from the record counts as not on disk.
    const onDisk = this.dowloadedVariations[variation] === true;
    // Returns before any state changes, so the present mesh and selection stay as they are.
    if (!onDisk && this.meshes.length === 0) return;
    this.selectedVariation = variation;
    const number = this.beginReload();
    const local = this.assetInfo.localAsset;
    let mesh: MeshChoice | null = null;
    let levelChanged = false;
    if (local) {
      // A variation on disk keeps the selected level. Otherwise the level comes from the first
      // hosted mesh: lod 3 gives "lod3", and a mesh without a level gives "lod0".
      const wanted = onDisk ? this.selectedLOD : `lod${this.meshes[0]?.lod ?? 0}`;
      const found = await this.utilities.getAvailableLods(local, wanted, this.selectedResolution, this.variations, variation, this.assetInfo.allResolutionTextures, onDisk);
      if (number !== this.loadNumber) return;
      // Must be compared before the next line overwrites the old level.
      levelChanged = found.lod !== this.selectedLOD;
      this.selectedLOD = found.lod;
      this.levelMaps = found.LODMaps;
      this.lowLevelMaps = found.lowResLODMaps;
      if (onDisk) {
        this.LODOptions = found.LODOptions;
        mesh = found.requiredLODAddress ? { type: this.utilities.getMeshType(found.requiredLODAddress), address: found.requiredLODAddress } : null;
      } else {
        // A hosted mesh is offered at a single level, so the level list is emptied.
        this.LODOptions = [];
        mesh = this.hostedMesh(variation, true);
      }
    } else mesh = this.hostedMesh(variation, true);
    if (!mesh) return this.fail(`No mesh of ${variation} was found.`);
    // A new level needs its own maps, so the textures are loaded as well. At the same level they
    // count as loaded. In both cases loadMesh gets false as its last argument, so onMeshLoaded
    // builds the materials anew.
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

  /**
   * Undoes isolate. It must run before another entry is shown, while scatterVariationIndex still
   * points at the mesh whose positions were saved. With no saved positions, as after the full
   * mesh, it changes nothing.
   */
  protected restoreIsolated(): void {
    const isolated = this.scatteredVariations[this.scatterVariationIndex] as Mesh | undefined;
    if (this.posArray && isolated) {
      // Written into the existing array, so the attribute keeps its buffer; needsUpdate then sends
      // it to the GPU, and the bounds are recomputed because they describe the centred mesh.
      isolated.geometry.attributes.position.array.set(this.posArray);
      isolated.geometry.attributes.position.needsUpdate = true;
      isolated.geometry.computeBoundingBox();
      isolated.geometry.computeBoundingSphere();
      isolated.position.copy(this.meshPosition);
    }
    this.posArray = null;
  }

  /**
   * Shows one mesh alone, centred on the origin. An index out of range, or NaN from a label
   * without a number, leaves the object as it is.
   */
  protected isolate(index: number): void {
    const mesh = this.scatteredVariations[index] as Mesh | undefined;
    if (!mesh || !this.obj) return;
    this.obj.clear();
    this.obj.add(mesh);
    const position = mesh.geometry.attributes.position.array as Float32Array;
    // A copy is needed, since translate below rewrites this same array. restoreIsolated puts the
    // copy back.
    this.posArray = position.slice();
    this.meshPosition.copy(mesh.position);
    mesh.geometry.computeBoundingBox();
    const centre = mesh.geometry.boundingBox!.getCenter(new Vector3());
    // A mesh reaching from 4 to 6 on x has its centre at 5 and ends up from -1 to 1, so it turns
    // about its own middle.
    mesh.geometry.translate(-centre.x, -centre.y, -centre.z);
    mesh.position.set(0, 0, 0);
  }

  protected showScattered(entry: string): void {
    if (!this.obj) return;
    if (entry === FULL_MESH) {
      this.obj.clear();
      this.obj.add(...this.scatteredVariations);
      this.fullMesh = true;
      // The full mesh is shifted by its measured centre, while an isolated mesh is centred in its
      // geometry. The fullMesh flag records that the shift is in force.
      this.obj.position.sub(this.cameraPosition);
    } else {
      // Labels count from 1 and the array from 0: a label ending in 3 selects index 2.
      this.scatterVariationIndex = trailing(entry) - 1;
      this.isolate(this.scatterVariationIndex);
      // The shift is taken back only when leaving the full mesh; going from one isolated mesh to
      // another must not add it again.
      if (this.fullMesh) {
        this.fullMesh = false;
        this.obj.position.add(this.cameraPosition);
      }
    }
    // The copies are not part of scatteredVariations, so they are made again for the new content.
    // Cloning after isolate gives them the reset position.
    if (this.assetInfo.isTransparent) addSeeThroughCopies(this.obj);
  }

  handleScatterVariationChange = (change: Change): void => {
    const value = String(change.target.value);
    if (value === this.selectedScatteredVariation) return;
    this.selectedScatteredVariation = value;
    this.redraw();
    // The old mesh is restored first, because showScattered replaces both the saved positions and
    // the index they belong to.
    this.restoreIsolated();
    this.showScattered(value);
    this.oneOffFrame();
  };

  generateOptions(list: string[] | null | undefined): Option[] {
    return optionLabels(list, { lastLod: this.lastLod, isPlant: this.assetTypes.hasVariations, isLocal: Boolean(this.assetInfo.localAsset) });
  }

  // ---- mesh loading ------------------------------------------------------------------------

  /** With `bake`, puts a mesh's own transform and its ancestors' positions into its geometry; else expands it for the wireframe view. */
  protected prepareMesh(mesh: Mesh, bake: boolean): void {
    const geometry = mesh.geometry;
    // Done while the geometry may still be indexed, so shared vertices get averaged normals. After
    // unindexing, each triangle would get a flat normal of its own.
    if (!geometry.attributes.normal) geometry.computeVertexNormals();
    if (bake) {
      bakeTransform(mesh);
      // The texture-set split reads through the index and gives non-indexed meshes with barycentric corners.
      return;
    }
    // Unindexing comes first: a vertex shared by several triangles could not hold a different
    // corner value for each of them.
    this.utilities.unindexBufferGeometry(geometry);
    this.utilities.addBarycentricCoordinates(geometry);
  }

  protected materialRecord(name: string): PreviewMaterialRecord {
    return this.assetInfo.materials?.[name] ?? DEFAULT_MATERIAL;
  }

  /**
   * Starts a load and returns at once. The result arrives in a callback, which passes keepRotation
   * and texturesReady on to onMeshLoaded.
   */
  loadMesh(number: number, mesh: MeshChoice | null, keepRotation: boolean, texturesReady: boolean): void {
    const meshLoader = this.meshLoader;
    if (!meshLoader || !this.globe) return;
    const assetId = this.assetInfo.assetId;
    // Checked in each callback, because by then a newer load, another asset or an unmount may have
    // made the result useless.
    const current = () => number === this.loadNumber && assetId === this.assetInfo.assetId && !this.unmounted;
    this.disposeGeometries();
    const onError = (error: Error) => {
      if (current()) this.fail(`The mesh could not be loaded: ${error.message}`, error);
    };
    // A flat asset is shown on a surface from the loader, so the mesh argument is not used. It
    // passes false for keepRotation, so the view is turned back to its start.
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
        // A late mesh was never put into the view, so nothing else would dispose of it.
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

  protected placeObject(object: Group, keepRotation: boolean, texturesReady: boolean): void {
    this.obj = object;
    this.cameraPosition = this.utilities.computeBoundingBox(object, this.globe!);
    for (const mesh of meshesOf(object)) this.prepareMesh(mesh, false);
    // Read before the selection is replaced below. The entry is carried over only within the same
    // asset, for example across a level switch.
    const previousEntry = this.scatterAssetId === this.assetInfo.assetId ? this.selectedScatteredVariation : '';
    this.posArray = null;
    // Several children mean a scattered asset, whose parts can be shown one at a time; a single
    // child is just centred.
    if (object.children.length > 1) {
      this.fullMesh = false;
      this.posArray = null;
      this.meshPosition.set(0, 0, 0);
      // A copy of the list, since showScattered clears the object and would otherwise empty this
      // array as well.
      this.scatteredVariations = [...object.children];
      this.utilities.lodMeshesSorting(this.scatteredVariations);
      this.scatteredVariationsList = this.utilities.getScatteredVariations(object, Boolean(this.assetInfo.isOVAsset));
      // Keeps the earlier entry if the new mesh still offers it, otherwise takes the first.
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
  protected splitTextureSets(object: Group, keepRotation: boolean, texturesReady: boolean): void {
    // Brings the world matrices up to date before the transforms are baked into the geometries.
    object.updateMatrixWorld(true);
    const sources = meshesOf(object);
    for (const mesh of sources) this.prepareMesh(mesh, true);
    this.tsList = [];
    this.udimsTS = this.assetInfo.textureSetType === 'udim';
    this.matTS = this.assetInfo.textureSetType === 'material';
    const split = this.udimsTS ? splitByUdim(sources.map((mesh) => mesh.geometry)) : splitByMaterial(sources);
    // Only after the split, which reads the source geometries.
    this.utilities.disposeHierarchy(object);
    // Also set back to false by a good split, so an earlier failure does not stick.
    this.meshFailed = !split || split.keys.length === 0;
    if (!split || this.meshFailed) {
      if (!split) this.currentViewOption = 'PBR';
      // A failed split still puts an empty group in the globe and reports it as loaded, so that
      // the view can leave its loading state.
      this.obj = new Group();
      this.globe!.clear();
      this.globe!.add(this.obj);
      this.onMeshLoaded(keepRotation, false, texturesReady);
      return;
    }
    // Copied, because the full-mesh label is added to this list below and must not enter
    // split.keys.
    this.tsList = [...split.keys];
    const group = new Group();
    for (const key of this.tsList) {
      const mesh = new Mesh(split.geometries.get(key));
      mesh.name = key;
      group.add(mesh);
      // The copy follows its original directly, as in addSeeThroughCopies, but here the choice is
      // made for each texture set.
      if (seeThrough(this.assetInfo.materials?.[key])) group.add(mesh.clone());
    }
    // Added after the loop above, which reads the list as geometry keys. Sets [a, b] become [Full
    // Mesh, a, b], and a single set stays alone.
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
      // The first argument is true only for a new mesh whose rotation is not kept. The zoom is
      // then read back from the camera, and the rotation speed is derived from it.
      const limits = this.utilities.adjustZoomLevels(!reused && !keepRotation, this.assetInfo, document.fullscreenElement != null, camera, this.cameraPosition);
      this.maxDistance = limits.maxZoom;
      this.minDistance = limits.minZoom;
      this.zoom = camera.position.z;
      this.updateRotationMultiplyer();
    }
    if (!keepRotation) {
      // A 3D asset starts at a slight tilt, a flat one facing the camera. When one flat asset
      // follows another, the present angles are kept.
      if (this.assetInfo.is3D || this.prev3D) {
        this.lat = this.assetInfo.is3D ? 0.58 : 0;
        this.lon = this.assetInfo.is3D ? 0.7 : 0;
      }
      globe.rotation.set(this.lat, this.lon, 0);
      globe.position.set(0, 0, 0);
    }
    this.meshLoaded = true;
    // The asset is already complete, so the steps below would only repeat its setup.
    if (this.assetLoaded) return;
    if (this.meshFailed) {
      // With no mesh there are no materials to wait for, so the view starts right away.
      this.interaction = false;
      this.start();
      return;
    }
    // With the textures ready the load is finished here; otherwise the materials have to be built
    // first.
    if (texturesReady) this.onAssetLoaded();
    else this.instantiateMaterials();
  }
}
