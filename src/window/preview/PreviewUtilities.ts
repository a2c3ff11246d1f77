// Stateless helpers of the 3D view: asset kinds and their lights, zoom and drag tables, light
// rotation, normalising a loaded object, levels of detail and variations on disk, wireframe
// geometry, view numbers and UDIM tiles.
import { Box3, BufferAttribute, Color, Vector3, type BufferGeometry, type Camera, type Object3D, type PerspectiveCamera, type TypedArray, type WebGLRenderer } from 'three';
import type { FileStat, Platform } from '../../platform/Platform';
import { getPlatform } from '../connection';
import { joinPath } from '../core/utils/filePath';
import { lightPresets, type LightPresetEntry, type LightPresetKey } from './lightPresets';
import type { AddedLight, AssetTypes, LodMapOverrides, PreviewAssetInfo, PreviewLocalAsset, ResolutionTextures, TextureSets } from './previewTypes';

export type MeshType = 'fbx' | 'obj';

/**
 * The position in this list is the view's number as `getViewNumber` returns it ('Wireframe' is 8),
 * so inserting or reordering names renumbers the views.
 */
export const VIEW_NAMES = ['PBR', 'Albedo', 'Normal', 'AO/Cavity', 'Roughness', 'Metal/Spec', 'Emission', 'Opacity', 'Wireframe'] as const;
export type ViewName = (typeof VIEW_NAMES)[number];

/**
 * What `getAvailableLods` found for one asset. With no mesh found, `lod` is simply the wanted
 * level and the address stays empty.
 */
export interface AvailableLods {
  /**
   * The level of the mesh actually chosen, which differs from the wanted one when that is missing
   * on disk.
   */
  lod: string;
  /**
   * Lower-case level names in the order the folder listing first shows them; empty when only a
   * mesh without a level exists.
   */
  LODOptions: string[];
  LODMaps: LodMapOverrides;
  /**
   * Filled only for resolutions above 2, with the maps of resolution 2.
   */
  lowResLODMaps: LodMapOverrides;
  requiredLODAddress: string;
  selectedVariation: string;
}

/**
 * Bounds for the camera's z position: `minZoom` is the nearest it may come, `maxZoom` the
 * farthest.
 */
export interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
}

/**
 * Exclusive upper limits in ascending order, searched from the front. Both divisor lists need one
 * entry more than this, the last serving distances of 1.6 and beyond.
 */
const ROTATION_BANDS = [0.7, 0.8, 0.9, 1.0, 1.2, 1.4, 1.6];
const ROTATION_DIVISORS_3D = [300, 310, 320, 330, 340, 350, 380, 400];
/**
 * A larger divisor turns more slowly: at distance 0.69 a surface turns by 0.69 / 2600 per pixel, a
 * 3D asset by 0.69 / 300.
 */
const ROTATION_DIVISORS_SURFACE = [2600, 1800, 1500, 1200, 900, 800, 700, 600];

/** Which maps make which views available, in the order the views are offered. */
const VIEW_MAPS: Array<[ViewName, string[]]> = [
  ['Albedo', ['albedo']],
  ['Normal', ['normal']],
  ['AO/Cavity', ['ao', 'cavity']],
  ['Roughness', ['roughness', 'gloss']],
  ['Metal/Spec', ['specular', 'metalness']],
  ['Emission', ['emission']],
  ['Opacity', ['opacity']],
];

/**
 * Expects a lower-cased name. The test for a dot is needed because without one `lastIndexOf` gives
 * -1 and the whole name would be taken for the extension.
 */
const hasMeshExtension = (name: string) => {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return name.includes('.') && (ext.includes('fbx') || ext.includes('obj'));
};

/** The level name of a lower-cased file name holding "_lod", or undefined when it has none. */
function levelNameOf(name: string): string | undefined {
  const at = name.indexOf('_lod');
  // Starts past the underscore of "_lod", so the next search finds the one that ends the level:
  // 'rock_lod1_normal.jpg' gives 'lod1'. Without a later underscore the dot ends it, as in
  // 'rock_lod0.fbx'.
  const from = at + 2;
  let end = name.indexOf('_', from);
  if (end < 0) end = name.indexOf('.', from);
  return end < 0 ? undefined : name.slice(at + 1, end);
}

/** The number ending a name, or undefined. */
const trailingNumber = (name: string): number | undefined => {
  // 'Var10' gives 10. A name without closing digits gives undefined, which `getVariations`
  // replaces with Infinity to sort it behind the numbered ones.
  const match = /(\d+)$/.exec(name);
  return match ? Number(match[1]) : undefined;
};

/**
 * Many methods write their result into the arguments (flags, lights, camera, geometry), so callers
 * own that data and decide when it starts afresh. The disk methods reach files only through the
 * platform.
 */
export class PreviewUtilities {
  private readonly platformOverride: Platform | undefined;

  /** `platform` defaults to the window's connection to its host. */
  constructor(platform?: Platform) {
    this.platformOverride = platform;
  }

  /**
   * Looked up on use, so an instance can be built before the window's connection is needed.
   */
  private get platform(): Platform {
    return this.platformOverride ?? getPlatform();
  }

  /**
   * Apart from `isFood`, flags are only ever switched on, so pass a fresh set for a new asset or
   * the kinds of the previous one remain. A custom asset returns before any flag is touched.
   */
  assignAssetTypes(flags: AssetTypes, assetInfo: PreviewAssetInfo): void {
    if (assetInfo.isCustomAsset) return;
    const clicked = assetInfo.clickedAsset ?? {};
    for (const category of (clicked.categories ?? []).map((c) => c.toLowerCase())) {
      if (category === 'imperfections') flags.isImperfections = true;
      if (category === 'displacements' || category === 'displacement') flags.isDisplacements = true;
      if (category === 'snow') flags.isSnow = true;
      if (category === 'creature') flags.isCreature = true;
      if (category === '3dplant') {
        flags.isPlants = true;
        flags.hasVariations = true;
      }
    }
    // Assigned outright rather than switched on, so an asset without the tag clears an earlier
    // true.
    flags.isFood = (clicked.tags ?? []).some((tag) => tag.toLowerCase() === 'food');
    if (clicked.assetType?.toLowerCase() === 'imperfection') flags.isImperfections = true;
  }

  getLight(entry: LightPresetEntry): AddedLight {
    const { x, y, z } = entry.position;
    // Unpacks a 0xRRGGBB number: 0xFFDFBC becomes 1, 223/255 and 188/255. The colour and position
    // are new objects for each call, so moving a light leaves its preset entry as it was.
    return {
      color: new Color().setRGB(((entry.color >> 16) & 0xff) / 255, ((entry.color >> 8) & 0xff) / 255, (entry.color & 0xff) / 255),
      intensity: entry.intensity,
      position: new Vector3(x, y, z),
    };
  }

  /** The light preset of the asset's kind. */
  lightPresetKey(assetInfo: PreviewAssetInfo, flags: AssetTypes): LightPresetKey {
    // The order of the tests decides when several flags are set: for 3D assets food wins over
    // plants, and both win over size.
    if (assetInfo.is3D) {
      if (flags.isFood) return 'edibles';
      if (flags.isPlants) return 'plants';
      return assetInfo.isSmall3D ? 'smallThreeD' : 'threeD';
    }
    // A surface that is both snow and an imperfection gets the snow lights. Custom surfaces reach
    // the last line because `assignAssetTypes` sets no flags for them.
    if (flags.isSnow) return 'snow';
    if (flags.isImperfections) return 'imperfections';
    if (flags.isDisplacements) return 'displacements';
    return assetInfo.isCustomAsset ? 'surfaceCustom' : 'surface';
  }

  /**
   * Appends without emptying the list, so a caller that reuses the array must clear it first or
   * the lights of both assets add up.
   */
  assignLights(lights: AddedLight[], assetInfo: PreviewAssetInfo, flags: AssetTypes): void {
    for (const entry of lightPresets[this.lightPresetKey(assetInfo, flags)]) lights.push(this.getLight(entry));
  }

  hexToRgb(text: string): { r: number; g: number; b: number } | undefined {
    // Anchored at both ends, so only exactly three or six hex digits pass and `parseInt` below
    // cannot meet a bad digit.
    const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
    if (!match) return undefined;
    const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
    const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16) / 255;
    return { r: channel(0), g: channel(2), b: channel(4) };
  }

  /** Drag rotation in radians per screen pixel, before the view's size factor. */
  getRotationMultiplyer(distance: number, is3D: boolean): number {
    const band = ROTATION_BANDS.findIndex((limit) => distance < limit);
    const divisors = is3D ? ROTATION_DIVISORS_3D : ROTATION_DIVISORS_SURFACE;
    // A distance of 1.6 or more matches no limit and gives -1, which is turned into the last
    // divisor. For example, a 3D asset at 1.0 uses 1.0 / 340.
    return distance / divisors[band < 0 ? divisors.length - 1 : band];
  }

  /** Removes all descendants, each child's own first, the children from the last to the first. */
  disposeHierarchy(object: Object3D): void {
    // Counts down because `remove` shortens the same array; counting up would skip the child that
    // slides into the freed place.
    for (let i = object.children.length - 1; i >= 0; i--) {
      const child = object.children[i];
      this.disposeHierarchy(child);
      object.remove(child);
    }
  }

  /** Scales the object to a largest side of 1, adds it to `globe` (emptied first), returns its centre. */
  computeBoundingBox(object: Object3D, globe: Object3D): Vector3 {
    // The object must not already sit inside `globe`: clearing works on all descendants and would
    // strip the object of its own children too.
    if (globe.children.length > 0) this.disposeHierarchy(globe);
    // The box covers the current scale as well, which is why the scale is divided below and not
    // overwritten: scale 2 with a measured side of 8 ends at 0.25.
    const size = new Box3().setFromObject(object).getSize(new Vector3());
    const largest = Math.max(size.x, size.y, size.z);
    // An empty or degenerate object keeps its scale rather than becoming infinitely large.
    if (largest > 0 && Number.isFinite(largest)) object.scale.divideScalar(largest);
    // Measured again because scaling moves the centre of a shape not built around its origin: one
    // spanning 0 to 4 has its centre at 2 before and at 0.5 after. Doing it before `globe.add`
    // keeps the group's own rotation out of the result.
    const centre = new Box3().setFromObject(object).getCenter(new Vector3());
    globe.add(object);
    return centre;
  }

  /**
   * Works out the limits for the asset and the frame, optionally places the camera, then always
   * clamps it. A missing centre turns a reset into a plain clamp.
   */
  adjustZoomLevels(reset: boolean, assetInfo: PreviewAssetInfo, fullScreen: boolean, camera: PerspectiveCamera, centre?: Vector3 | null): ZoomLimits {
    const { is3D, isSmall3D, isMedium3D, is3DPlantOrTrash, localAsset } = assetInfo;
    let minZoom: number;
    if (localAsset) minZoom = is3D && isSmall3D ? 0.9 : 0.65;
    else {
      // Small is tested before plant, so an asset that is both keeps the larger near limit of 2.2.
      if (is3D && isSmall3D) minZoom = 2.2;
      else if (is3DPlantOrTrash || (is3D && isMedium3D)) minZoom = 1.5;
      else minZoom = is3D ? 1.2 : 1.65;
      if (is3D && fullScreen) minZoom += 1;
    }
    const bigFrame = (is3D && isSmall3D) || is3DPlantOrTrash;
    let maxZoom = fullScreen ? (bigFrame ? 4 : 3.5) : 3;
    // A small catalog 3D asset in full screen thus ranges from 2.2 + 1 = 3.2 to 4 + 1 = 5.
    if (!localAsset) maxZoom += 1;
    if (reset && centre) {
      const offset = bigFrame ? (fullScreen ? 3.5 : 2.5) : fullScreen ? 2.2 : 1.7;
      // Also sets x and y to zero, which undoes any sideways shift of the camera.
      camera.position.set(0, 0, centre.z + offset);
      camera.updateProjectionMatrix();
    }
    // Runs without a reset as well, so after a change of asset or frame the camera is pulled back
    // into the new range.
    camera.position.z = Math.min(Math.max(camera.position.z, minZoom), maxZoom);
    return { maxZoom, minZoom };
  }

  /** Turns the lights about the vertical axis by the horizontal angle; the shadow camera follows light 0. */
  lightRotation(horizontal: number, _vertical: number, lights: AddedLight[], shadowCamera: Camera, target: Vector3): void {
    const cos = Math.cos(horizontal);
    const sin = Math.sin(horizontal);
    for (const { position } of lights) {
      // Both old values are copied first, since the new z still needs the x that the next line
      // overwrites.
      const { x, z } = position;
      // The turn is applied to the current position, so the angle is a step since the last call,
      // not an absolute direction. Height is untouched.
      position.x = x * cos + z * sin;
      position.z = -x * sin + z * cos;
    }
    if (lights.length === 0) return;
    // Copies the values, so the camera keeps a vector of its own. This has to come before
    // `lookAt`, which aims from the current position.
    shadowCamera.position.copy(lights[0].position);
    shadowCamera.lookAt(target);
  }

  /**
   * Settles the variation first, then the mesh on disk if `scan` is set, then the matching texture
   * maps. Each step uses the outcome of the one before.
   */
  async getAvailableLods(
    localAsset: PreviewLocalAsset,
    wantedLod: string,
    resolution: number,
    variations: string[] | null | undefined,
    selectedVariation: string | null | undefined,
    allResolutionTextures: ResolutionTextures[] | null | undefined,
    scan: boolean,
  ): Promise<AvailableLods> {
    let variation = '';
    // A selection that is no longer in the list falls back to the first variation; without a list
    // the variation stays empty.
    if (variations && variations.length > 0) variation = selectedVariation && variations.includes(selectedVariation) ? selectedVariation : variations[0];
    const result: AvailableLods = { lod: wantedLod, LODOptions: [], LODMaps: {}, lowResLODMaps: {}, requiredLODAddress: '', selectedVariation: variation };
    if (scan) {
      // The asset's own folder is tried before 'previews'. The first one with a mesh supplies
      // everything, and levels of the two are not merged.
      const folders = [joinPath(localAsset.path, variation), joinPath(localAsset.path, 'previews', variation)];
      for (const folder of folders) {
        const found = this.scanLevels(await this.listFiles(folder), wantedLod);
        if (!found.mesh) continue;
        Object.assign(result, { lod: found.lod, LODOptions: found.options, requiredLODAddress: found.mesh });
        break;
      }
    }
    if (allResolutionTextures && resolution !== -1) {
      // Taken from the level actually found, not the wanted one, so maps and mesh agree after a
      // fallback: 'lod1' gives '1' and the key 'albedo_lod_1'.
      const level = result.lod.replace(/\D/g, '');
      const overrides = (rez: number): LodMapOverrides => {
        const out: LodMapOverrides = {};
        // Needs an entry of exactly this resolution; without one the result is empty, with no
        // search for the nearest.
        const entry = allResolutionTextures.find((e) => e.rez === rez);
        for (const [set, maps] of Object.entries(entry?.textureSets ?? {})) {
          for (const name of ['albedo', 'normal'] as const) {
            const map = maps[`${name}_lod_${level}`];
            if (map) (out[set] ??= []).push({ name, uri: map.uri });
          }
        }
        return out;
      };
      result.LODMaps = overrides(resolution);
      // At resolution 2 this would only repeat `LODMaps`.
      if (resolution > 2) result.lowResLODMaps = overrides(2);
    }
    return result;
  }

  /**
   * A folder that cannot be listed counts as empty, which lets the search go on to the next
   * folder.
   */
  private async listFiles(folder: string): Promise<FileStat[]> {
    try {
      return (await this.platform.listDir(folder)).filter((entry) => entry.isFile);
    } catch {
      return [];
    }
  }

  /**
   * Prefers the wanted level, then the first level listed, then a mesh without a level. An empty
   * `mesh` tells the caller to try elsewhere. `wantedLod` must be lower case, as it is compared
   * with lower-cased names.
   */
  private scanLevels(files: FileStat[], wantedLod: string): { lod: string; options: string[]; mesh: string } {
    // A Map keeps insertion order, so its first key is the fallback level and its keys are the
    // options in listing order.
    const firstOfLevel = new Map<string, string>();
    let wanted = '';
    let plain = '';
    for (const file of files) {
      const name = file.name.toLowerCase();
      if (name.includes('_lod')) {
        const level = levelNameOf(name);
        // Textures also carry a level in their names, so only mesh files may add one.
        if (level === undefined || !hasMeshExtension(name)) continue;
        if (!firstOfLevel.has(level)) firstOfLevel.set(level, file.path);
        if (level === wantedLod) wanted = file.path;
      } else if (hasMeshExtension(name) && plain === '') plain = file.path;
    }
    const options = [...firstOfLevel.keys()];
    if (wanted) return { lod: wantedLod, options, mesh: wanted };
    if (options.length > 0) return { lod: options[0], options, mesh: firstOfLevel.get(options[0])! };
    return { lod: wantedLod, options, mesh: plain };
  }

  /** Orders scattered sub-meshes by their "_<number>_" part, then by their last "<letters>_" part. */
  lodMeshesSorting<T extends { name: string }>(meshes: T[]): void {
    // Takes the first run of one to three digits between underscores: 2 in 'Rock_2_B_lod0'.
    const numberOf = (name: string) => /_(\d{1,3})_/.exec(name);
    // Letters count only when an underscore follows, so 'Rock_2_B_lod0' gives 'b_' while
    // 'Rock_2_B' gives 'rock_'.
    const lettersOf = (name: string) => (name.match(/[a-z]+_/gi) ?? []).pop()?.toLowerCase() ?? '';
    meshes.sort((a, b) => {
      const na = numberOf(a.name);
      const nb = numberOf(b.name);
      // A pair in which either name has no number counts as equal; the sort is stable, so equal
      // names keep their order.
      if (!na || !nb) return 0;
      const byNumber = Number(na[1]) - Number(nb[1]);
      if (byNumber !== 0) return byNumber;
      const la = lettersOf(a.name);
      const lb = lettersOf(b.name);
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
  }

  /**
   * Labels follow the order of the children, 'Mesh #1' being `children[0]`, so any sorting has to
   * happen before the labels are read.
   */
  getScatteredVariations(object: Object3D, isOVAsset: boolean): string[] {
    return [...(isOVAsset ? [] : ['Full Mesh']), ...object.children.map((_, i) => `Mesh #${i + 1}`)];
  }

  /**
   * Gives each corner of a triangle its own unit coordinate. An indexed geometry should go through
   * `unindexBufferGeometry` first: two triangles over four vertices yield six entries here, which
   * fit only once corners are no longer shared.
   */
  addBarycentricCoordinates(geometry: BufferGeometry): void {
    const triangles = Math.floor((geometry.index ? geometry.index.count : geometry.attributes.position.count) / 3);
    const values = new Float32Array(triangles * 9);
    // An even and an odd triangle, repeated by doubling copies.
    const pair = [0, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 1, 0, 0];
    // Cut to size because a single triangle has room for 9 values, and setting all 18 would throw.
    values.set(pair.slice(0, values.length));
    // The filled part doubles each round and the last copy is cut short: for five triangles (45
    // values) 18 grow to 36, then the remaining 9 follow.
    for (let filled = pair.length; filled < values.length; filled *= 2) values.copyWithin(filled, 0, Math.min(filled, values.length - filled));
    geometry.setAttribute('barycentric', new BufferAttribute(values, 3));
  }

  /** Expands an indexed geometry in place into one vertex per triangle corner. */
  unindexBufferGeometry(geometry: BufferGeometry): void {
    const index = geometry.index;
    if (!index) return;
    for (const [name, attribute] of Object.entries(geometry.attributes)) {
      const { itemSize } = attribute;
      const source = attribute.array as TypedArray;
      // Built with the source's own array class, so float data stays float and byte data stays
      // byte. The values are read as tightly packed, `itemSize` per vertex.
      const expanded = new (source.constructor as new (length: number) => TypedArray)(index.count * itemSize);
      for (let corner = 0; corner < index.count; corner++) {
        // With index 0 1 2 0 2 3, corner 3 refers to vertex 0, so position values 0 to 2 are
        // written again at 9 to 11.
        const from = index.getX(corner) * itemSize;
        for (let c = 0; c < itemSize; c++) expanded[corner * itemSize + c] = source[from + c];
      }
      geometry.setAttribute(name, new BufferAttribute(expanded, itemSize, attribute.normalized));
    }
    // The old index numbers no longer match the expanded arrays; without an index each three
    // vertices in a row form a triangle.
    geometry.setIndex(null);
  }

  /** Names of the asset's variation folders that hold a mesh, by the number ending them. */
  async getVariations(localAsset: PreviewLocalAsset): Promise<string[]> {
    // Fewer than seven characters admits 'Var1' to 'Var999' but not 'Variation1'.
    const folders = (await this.listEntries(localAsset.path)).filter((e) => e.isDirectory && e.name.length < 7 && /^var/i.test(e.name));
    const names: string[] = [];
    for (const folder of folders) if (await this.holdsMesh(folder.path)) names.push(folder.name);
    // Names without a closing number go last, in name order.
    return names.sort((a, b) => (trailingNumber(a) ?? Infinity) - (trailingNumber(b) ?? Infinity) || (a < b ? -1 : a > b ? 1 : 0));
  }

  /**
   * An empty record means the asset folder itself is absent; otherwise each name gets an entry,
   * false when its folder is missing or holds no mesh.
   */
  async getDownloadedVariations(localAsset: PreviewLocalAsset, names: string[]): Promise<Record<string, boolean>> {
    if (!(await this.platform.stat(localAsset.path))?.isDirectory) return {};
    const out: Record<string, boolean> = {};
    for (const name of names) out[name] = await this.holdsMesh(joinPath(localAsset.path, name));
    return out;
  }

  /**
   * Keeps directories, which `getVariations` needs, and like `listFiles` treats a failed listing
   * as empty.
   */
  private async listEntries(folder: string): Promise<FileStat[]> {
    try {
      return await this.platform.listDir(folder);
    } catch {
      return [];
    }
  }

  /**
   * Looks only at files directly in the folder, not in folders below it.
   */
  private async holdsMesh(folder: string): Promise<boolean> {
    return (await this.listEntries(folder)).some((e) => e.isFile && this.getMeshType(e.name) !== undefined);
  }

  /** "lod" and the index of the asset's last level of detail; "lod-1" when it lists none. */
  async getLastLod(localAsset: PreviewLocalAsset): Promise<string> {
    let count = 0;
    try {
      const record = (await this.platform.readJson(localAsset.jsonPath)) as { models?: Array<{ lod?: unknown }> } | null;
      const models = Array.isArray(record?.models) ? record.models : [];
      // Counts distinct levels instead of taking the highest number, so it relies on levels
      // running from 0 without gaps: 0, 1, 1, 2 gives 3 and the name 'lod2'.
      count = new Set(models.map((m) => m?.lod).filter((lod) => lod !== undefined)).size;
    } catch {
      count = 0;
    }
    return `lod${count - 1}`;
  }

  getMeshType(text: string): MeshType | undefined {
    const lower = text.toLowerCase();
    if (lower.includes('fbx')) return 'fbx';
    if (lower.includes('obj')) return 'obj';
    return undefined;
  }

  /**
   * An unknown name gives 0, which is also the number of 'PBR', so the caller cannot tell the two
   * apart.
   */
  getViewNumber(name: string): number {
    const index = (VIEW_NAMES as readonly string[]).indexOf(name);
    return index < 0 ? 0 : index;
  }

  /**
   * 'PBR' is offered even without any maps. For the rest one of the listed names in any set is
   * enough, so 'gloss' alone brings 'Roughness'.
   */
  getRelevantMaps(textureSets: TextureSets): ViewName[] {
    const names = new Set(Object.values(textureSets).flatMap((set) => Object.keys(set)));
    return ['PBR', ...VIEW_MAPS.filter(([, maps]) => maps.some((m) => names.has(m))).map(([view]) => view)];
  }

  /** The UDIM tile of a texture coordinate; a tile's right and top edges stay in that tile. */
  uvGroup(u: number, v: number): number {
    // A whole number from 1 up belongs to the cell it closes: 1 gives 0 and 2 gives 1, while 1.2
    // gives 1 and 0 stays 0.
    const cell = (x: number) => (Number.isInteger(x) && x >= 1 ? x - 1 : Math.floor(x));
    // UDIM rows are ten tiles wide, so one step in v adds 10: (0.5, 1.5) is 1001 + 0 + 10 = 1011.
    return 1001 + cell(u) + 10 * cell(v);
  }

  removeRenderer(mount: Element | null | undefined, renderer: WebGLRenderer): void {
    const canvas = renderer.domElement;
    // The parent is checked because `removeChild` throws when the canvas is not a child of the
    // mount.
    if (mount && canvas.parentNode === mount) mount.removeChild(canvas);
    // Gives the WebGL context back at once instead of waiting for garbage collection, as browsers
    // limit how many may be live. The renderer cannot be used afterwards.
    renderer.forceContextLoss();
    renderer.dispose();
  }
}
