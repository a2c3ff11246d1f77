// Picks an asset's texture sets at a wanted resolution, loads its maps, and loads the lighting
// pictures that ship with the window: the BRDF lookup table and four environment cubes.
import {
  CubeTexture,
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  NoColorSpace,
  RGBAFormat,
  RepeatWrapping,
  Texture,
  UnsignedByteType,
  type WebGLRenderer,
} from 'three';
import type { Platform } from '../../platform/Platform';
import { errorDetails } from '../../shared/logger';
import { makeError } from '../../shared/errors';
import { getPlatform } from '../connection';
import { loadBitmap, readBytes } from './imageSource';
import type { AssetTypes, LodMapOverrides, MapEntry, PreviewAssetInfo, TextureSets } from './previewTypes';
import { parseRgbe } from './rgbe';

/**
 * CubeTexture takes its faces by position: +x, -x, +y, -y, +z, -z. The lists derived from this one
 * keep that order, and reordering any of them would turn the surroundings.
 */
export const SPECULAR_CUBE_FILES = ['px.jpg', 'nx.jpg', 'py.jpg', 'ny.jpg', 'pz.jpg', 'nz.jpg'];
export const DIFFUSE_CUBE_FILES = SPECULAR_CUBE_FILES.map((file) => `diffuse${file}`);
export const GLASS_CUBE_FILES = SPECULAR_CUBE_FILES.map((file) => file.replace('.jpg', '.hdr'));
/**
 * The names don't show the face, only the place does: IMiddle_3 becomes +x and ITop +y.
 */
export const IMPERFECTIONS_CUBE_FILES = ['IMiddle_3.jpg', 'IMiddle_1.jpg', 'ITop.jpg', 'IBottom.jpg', 'IMiddle_2.jpg', 'IMiddle_4.jpg'];
export const BRDF_LUT_FILE = 'brdfLUT.png';

/**
 * The resolution reported is the one chosen, which can differ from the one asked for; textures is
 * null when the asset offers no sets.
 */
export interface TexturesPath {
  textures: TextureSets | null;
  availableResolutions: string[];
  res: number;
}

export interface PreviewTextureLoaderOptions {
  /** Address of the folder holding the lighting files; by default "assets/" beside the page. */
  assetsUrl?: string;
  platform?: Platform;
}

export type OnLoad<T> = (texture: T) => void;
export type OnError = (error: Error) => void;

/** Reports a failed load: the console line the view's log relies on, then the caller's handler. */
function reportFailure(prefix: string, cause: unknown, onError?: OnError): Error {
  const error = makeError('PREVIEW_LOAD_FAILED', `${prefix} ${errorDetails(cause).message}`, cause);
  console.error(prefix, cause);
  onError?.(error);
  return error;
}

/**
 * Copies the sets, their maps and each entry, so entries can be changed or deleted freely. Objects
 * held inside an entry are still shared.
 */
function copySets(sets: TextureSets): TextureSets {
  return Object.fromEntries(Object.entries(sets).map(([name, maps]) => [name, Object.fromEntries(Object.entries(maps).map(([map, entry]) => [map, { ...entry }]))]));
}

export class PreviewTextureLoader {
  private readonly assetsUrl: string;
  private readonly platformOverride: Platform | undefined;

  constructor(options: PreviewTextureLoaderOptions = {}) {
    // The page is consulted only when no address is given, so a loader with one can also be built
    // where there is no document.
    const url = options.assetsUrl ?? new URL('assets/', document.baseURI).href;
    // File names are appended directly; without the slash, "assets" and "px.jpg" would run
    // together as "assetspx.jpg".
    this.assetsUrl = url.endsWith('/') ? url : `${url}/`;
    this.platformOverride = options.platform;
  }

  /**
   * An arrow function, so it can be handed to the readers without losing its object. The shared
   * platform is looked up when needed, not at construction.
   */
  private readonly platform = (): Platform => this.platformOverride ?? getPlatform();

  getTexturesPath(
    resolution: number,
    lodMaps: LodMapOverrides | null | undefined,
    props: { assetInfo: PreviewAssetInfo },
    assetTypes: Pick<AssetTypes, 'hasVariations'>,
    albedoAndNormalOnly: boolean,
  ): TexturesPath {
    const { assetInfo } = props;
    // For assets without variations -1 stands for 2; the others keep -1 and look for an entry
    // under that very number.
    let res = !assetTypes.hasVariations && resolution === -1 ? 2 : resolution;
    let maxRez = 0;
    let sets: TextureSets | undefined;
    const all = assetInfo.allResolutionTextures ?? [];
    if (assetInfo.localAsset && all.length > 0) {
      // Without an exact match the last entry is taken, so the list has to run from low to high:
      // 16 asked of 1, 2, 4 and 8 gives 8.
      const entry = all.find((e) => e.rez === res) ?? all[all.length - 1];
      res = entry.rez;
      maxRez = entry.maxRez;
      sets = { ...entry.textureSets };
    }
    // Hosted sets are used only if the local ones are absent or empty and the asset has its full
    // record. If no local entry was picked, maxRez is still 0 and no labels are made.
    if ((!sets || Object.keys(sets).length === 0) && assetInfo.fullAsset) sets = assetInfo.textures;
    if (!sets || Object.keys(sets).length === 0) return { textures: null, availableResolutions: [], res };

    const availableResolutions: string[] = [];
    // Halves downwards but inserts at the front, so a highest resolution of 8 gives 1K, 2K, 4K,
    // 8K.
    if (res !== -1) for (let value = maxRez; value >= 1; value /= 2) availableResolutions.unshift(`${value}K`);

    // The copy must come before the edits below, which would otherwise change the asset's own
    // entries for later calls.
    const textures = copySets(sets);
    for (const [set, overrides] of Object.entries(lodMaps ?? {})) {
      const maps = textures[set];
      if (!maps) continue;
      // An override for a map the set lacks adds an entry that has only a uri.
      for (const { name, uri } of overrides) maps[name] = { ...maps[name], uri };
    }
    // Filtering follows the overrides, so a per-level map brought in by one is removed as well.
    for (const maps of Object.values(textures)) {
      for (const name of Object.keys(maps)) {
        const keep = albedoAndNormalOnly && !assetTypes.hasVariations ? name === 'albedo' || name === 'normal' : !name.includes('_lod');
        if (!keep) delete maps[name];
      }
    }
    return { textures, availableResolutions, res };
  }

  /** Loads every map of every set at once; each entry then holds its texture and the asset id. */
  async loadTexturesWithHandler(textureSets: TextureSets, assetId: string): Promise<MapEntry[]> {
    const entries = Object.values(textureSets).flatMap((maps) => Object.values(maps));
    try {
      // The result keeps the order of the entries, not of arrival. One failure rejects the whole
      // call, though entries already loaded keep their texture.
      return await Promise.all(
        entries.map(async (entry) => {
          entry.value = this.mapTexture(await loadBitmap(entry.uri, this.platform, true));
          entry.assetId = assetId;
          return entry;
        }),
      );
    } catch (error) {
      throw reportFailure('Error Loading Textures:', error);
    }
  }

  private mapTexture(bitmap: ImageBitmap): Texture {
    // Repeat wrapping is needed because the materials repeat their maps more than once. Without
    // needsUpdate three.js would never upload the picture; it also lowers the anisotropy to what
    // the device allows.
    const texture = new Texture(bitmap);
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.anisotropy = 16;
    texture.flipY = false;
    texture.needsUpdate = true;
    return texture;
  }

  loadBRDFLUT(onLoad: OnLoad<Texture>, onError?: OnError): void {
    // The failure handler is the second argument of then, so an error thrown inside onLoad is not
    // reported as a failed load.
    loadBitmap(this.assetsUrl + BRDF_LUT_FILE, this.platform, true).then(
      (bitmap) => onLoad(this.mapTexture(bitmap)),
      (error) => reportFailure('Error Loading BRDFLUT:', error, onError),
    );
  }

  loadEnvironmentMap(onLoad: OnLoad<CubeTexture>, onError?: OnError): void {
    this.loadCube(SPECULAR_CUBE_FILES, 'Error Loading EnvironmentMap:', onLoad, onError);
  }

  loadDiffuseEnvironmentMap(onLoad: OnLoad<CubeTexture>, onError?: OnError): void {
    this.loadCube(DIFFUSE_CUBE_FILES, 'Error Loading DiffuseEnvironmentMap:', onLoad, onError);
  }

  loadImperfectionsEnvironmentMap(onLoad: OnLoad<CubeTexture>, onError?: OnError): void {
    this.loadCube(IMPERFECTIONS_CUBE_FILES, 'Error Loading ImperfectionsEnvironmentMap:', onLoad, onError);
  }

  /** The RGBE cube of transparent assets, kept as 8-bit texels for the shaders to decode. */
  loadEnvironmentMapGlass(onLoad: OnLoad<CubeTexture>, renderer?: WebGLRenderer | null, onError?: OnError): void {
    Promise.all(GLASS_CUBE_FILES.map(async (file) => parseRgbe(await readBytes(this.assetsUrl + file, this.platform)))).then(
      (faces) => {
        const cube = new CubeTexture(
          faces.map((face) => {
            const texture = new DataTexture(face.data, face.width, face.height, RGBAFormat, UnsignedByteType);
            texture.colorSpace = NoColorSpace;
            return texture;
          }),
        );
        // The minifying filter reads mipmaps, so they have to be generated along with it.
        Object.assign(cube, { colorSpace: NoColorSpace, minFilter: LinearMipmapLinearFilter, magFilter: LinearFilter, generateMipmaps: true, anisotropy: 1, flipY: false });
        cube.needsUpdate = true;
        // With a renderer the cube is uploaded before onLoad runs; otherwise that waits until it
        // is first drawn.
        renderer?.initTexture(cube);
        onLoad(cube);
      },
      (error) => reportFailure('Error Loading EnvironmentMap:', error, onError),
    );
  }

  /** Six faces at once; each lands on the face of its place in the list, whatever the order of arrival. */
  private loadCube(files: string[], failurePrefix: string, onLoad: OnLoad<CubeTexture>, onError?: OnError): void {
    // The cube is built only once all six faces are there; a single failed face means onError and
    // no cube.
    Promise.all(files.map((file) => loadBitmap(this.assetsUrl + file, this.platform, false))).then(
      (faces) => {
        const cube = new CubeTexture(faces);
        // The shaders decode these pictures themselves (exponent 2.2), so the sampler must not.
        cube.colorSpace = NoColorSpace;
        cube.anisotropy = 1;
        cube.flipY = false;
        cube.needsUpdate = true;
        onLoad(cube);
      },
      (error) => reportFailure(failurePrefix, error, onError),
    );
  }
}
