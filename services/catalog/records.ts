/*
 * Works out everything a catalog asset publishes: its record, and a plan of the files that record
 * refers to. Both are made in one pass, so a uri in the record and the key of the planned file
 * come from the same string. Sizes are not known at that point, so entries start with a
 * contentLength of 0 and are listed together with the key of the file whose size they need. The
 * version of the spec decides the form: version 2 gets flat maps and models, the other gets nested
 * components and meshes. Shared helpers such as the file plan and the map naming serve both forms.
 */
import { extensions, mapFile, mapPixels, meshFile, plannedFile, previewFile, recordMimeTypes, type MeshFormat, type PlannedFile } from './files';
import { planMesh } from './mesh';
import type { MapType } from './pixels';
import { hashSeed } from './prng';
import { themesOf, type AssetSpec } from './specs';
import { mapNames } from './subjects';

/** A file entry of a record; `contentLength` is filled once the file has been made. */
interface Sized {
  contentLength: number;
}

export interface MapEntry extends Sized {
  type: MapType;
  name: string;
  resolution: string;
  mimeType: string;
  bitDepth: number;
  colorSpace: 'sRGB' | 'Linear';
  /** Path inside the asset's folder (the download service signs it). */
  uri: string;
  /**
   * Present only when the asset has more than one texture set, and then names the single set this
   * map belongs to.
   */
  textureSets?: string[];
}

export interface ModelEntry extends Sized {
  type: 'lod' | 'vfx';
  /**
   * Level of detail, 0 being the finest. A modular asset's high-poly model uses -1, and a model of
   * type 'vfx' has none.
   */
  lod?: number;
  tris: number;
  mimeType: string;
  uri: string;
  variations?: number[];
}

export interface ComponentFormat extends Sized {
  mimeType: string;
  bitDepth: number;
  uri: string;
  /**
   * This and tris are set only on the normal maps made for a single level of detail.
   */
  lodType?: 'lod';
  tris?: number;
}

export interface ComponentEntry {
  type: MapType;
  name: string;
  colorSpace: 'sRGB' | 'Linear';
  averageColor: string;
  uris: Array<{ physicalSize: string; resolutions: Array<{ resolution: string; formats: ComponentFormat[] }> }>;
}

export interface MeshEntry {
  type: 'original' | 'lod';
  tris: number;
  uris: Array<Sized & { mimeType: string; uri: string }>;
}

export interface PreviewImage extends Sized {
  uri: string;
  resolution: string;
  tags: string[];
}

export interface ReferenceModel {
  mimeType: string;
  type: 'lod';
  lod: number;
  tris: number;
  uri: string;
  variation?: number;
  variations?: number[];
}

export interface ReferenceMap {
  type: MapType;
  mimeType: string;
  resolution: string;
  uri: string;
  textureSets?: string[];
}

export interface MetaEntry {
  key: string;
  name: string;
  value: string | number | boolean;
}

export interface Manufacturer {
  id: string;
  name: string;
  logo: string;
  companyLink: string;
  description: string;
}

/** The full record of an asset, as the maker's API gives it. */
export interface FullAssetRecord {
  id: string;
  name: string;
  description: string;
  /**
   * Decides which optional lists are filled: maps and models for 2, components and, for assets
   * with a mesh, meshes for 1.
   */
  version: 1 | 2;
  revision: number;
  points: number;
  type: string;
  categories: string[];
  assetCategories: Record<string, unknown>;
  tags: string[];
  semanticTags: Record<string, unknown>;
  meta: MetaEntry[];
  properties: Array<{ key: string; value: string }>;
  environment: { biome: string; region: string };
  averageColor: string;
  physicalSize: string;
  previews: { relativeSize: string; images: PreviewImage[] };
  maps?: MapEntry[];
  models?: ModelEntry[];
  components?: ComponentEntry[];
  meshes?: MeshEntry[];
  billboards?: MapEntry[];
  textureSets?: Array<{ textureSetName: string; isUdim: boolean }>;
  materials: Array<{ materialName: string; textureSets: string[]; opacityType: 'opaque' | 'transparent' }>;
  referencePreviews: { models: ReferenceModel[]; maps: ReferenceMap[] };
  pack: { _id: string; name: string; collectionPath: string } | null;
  manufacturer?: Manufacturer;
  similarAssets: Array<string | null>;
  created: number;
  approvedAt: number;
  updatedAt: number;
}

export interface RecordLinks {
  /** Base address of preview pictures, without a trailing slash. */
  previewsBase: string;
  /**
   * Called twice while a record is composed, once for the collection name and once for the pack
   * itself, so both calls should give the same answer.
   */
  pack(spec: AssetSpec): { _id: string; name: string; collectionPath: string } | null;
  manufacturer(spec: AssetSpec): Manufacturer | undefined;
  /** The asset's JSON file: its full record with every size filled. */
  recordJson(id: string): Promise<Buffer>;
}

/**
 * The record is not complete yet. Whoever makes the files has to write each file's size into the
 * holders listed under its key.
 */
export interface ComposedAsset {
  record: FullAssetRecord;
  files: Map<string, PlannedFile>;
  /** Entries whose `contentLength` is the size of the file under `key`. */
  sized: Array<{ holder: Sized; key: string }>;
}

export type PreviewRole =
  | 'thumb'
  | 'thumbRetina'
  | 'thumbJpg'
  | 'thumbRetinaJpg'
  | 'thumbGridJpg'
  | 'thumbGridRetinaJpg'
  | 'tiny'
  | 'preview'
  | 'sidepanel'
  | 'clay'
  | 'tiled';

export interface PreviewPicture {
  role: PreviewRole;
  /** File name on the preview host. */
  name: string;
  width: number;
  height: number;
  format: 'jpeg' | 'png';
}

/**
 * Side in pixels of one grid cell at normal density; the retina pictures double it.
 */
const cell = 192;

/** The asset's preview pictures: tile thumbnails in two densities and formats, and panel pictures. */
export function previewPictures(spec: AssetSpec): PreviewPicture[] {
  // A relative size of "2x1" gives a grid picture of 384 by 192, its retina version of 768 by 384
  // and a tiny one of 24 by 12.
  const [cols, rows] = spec.relativeSize.split('x').map(Number);
  const pictures: PreviewPicture[] = [
    { role: 'thumb', name: `${spec.id}_thumb.png`, width: cell, height: cell, format: 'png' },
    { role: 'thumbRetina', name: `${spec.id}_thumb_retina.png`, width: cell * 2, height: cell * 2, format: 'png' },
    { role: 'thumbJpg', name: `${spec.id}_thumb.jpg`, width: cell, height: cell, format: 'jpeg' },
    { role: 'thumbRetinaJpg', name: `${spec.id}_thumb_retina.jpg`, width: cell * 2, height: cell * 2, format: 'jpeg' },
    { role: 'thumbGridJpg', name: `${spec.id}_grid.jpg`, width: cell * cols, height: cell * rows, format: 'jpeg' },
    { role: 'thumbGridRetinaJpg', name: `${spec.id}_grid_retina.jpg`, width: cell * cols * 2, height: cell * rows * 2, format: 'jpeg' },
    { role: 'tiny', name: `${spec.id}_tiny.jpg`, width: 12 * cols, height: 12 * rows, format: 'jpeg' },
    { role: 'preview', name: `${spec.id}_preview.jpg`, width: 512, height: 512, format: 'jpeg' },
  ];
  if (spec.variants.has('sidepanel')) pictures.push({ role: 'sidepanel', name: `${spec.id}_sidepanel.jpg`, width: 640, height: 640, format: 'jpeg' });
  // Each asset gets exactly one of the two: a clay view if it has a mesh, otherwise a tiled view.
  if (spec.mesh) pictures.push({ role: 'clay', name: `${spec.id}_clay.jpg`, width: 512, height: 512, format: 'jpeg' });
  else pictures.push({ role: 'tiled', name: `${spec.id}_tiled.jpg`, width: 512, height: 512, format: 'jpeg' });
  return pictures;
}

/**
 * Doubles as the list of pictures the record mentions. A role without an entry still gets its file
 * but does not appear under previews.
 */
const previewTags: Partial<Record<PreviewRole, string[]>> = {
  thumbJpg: ['thumb', 'jpeg'],
  preview: ['preview', 'jpeg'],
  sidepanel: ['sidepanel', 'preview', 'jpeg'],
  clay: ['preview', 'jpeg', 'clay'],
  tiled: ['preview', 'jpeg', 'tiled'],
};

/**
 * Types missing here, namely albedo, diffuse, specular and translucency, are recorded as sRGB.
 */
const linearMaps = new Set<MapType>(['ao', 'bump', 'cavity', 'displacement', 'gloss', 'metalness', 'normal', 'opacity', 'roughness', 'brush']);

function resolutionText(r: { w: number; h: number }): string {
  return `${r.w}x${r.h}`;
}

/** The size label of file names: the larger side in thousands ("4K"). */
function sizeLabel(r: { w: number; h: number }): string {
  // 4096 gives "4K" and 512 gives "0.5K".
  return `${Math.max(r.w, r.h) / 1024}K`;
}

function toNested(categories: string[]): Record<string, unknown> {
  let node: Record<string, unknown> = {};
  // Works from the last category outwards, so ['a', 'b'] becomes { a: { b: {} } }. The copy
  // matters because reverse changes an array in place, and the record also lists the categories in
  // their own order.
  for (const key of [...categories].reverse()) node = { [key]: node };
  return node;
}

function hexOf(rgb: readonly number[]): string {
  // The padding keeps two digits per channel: 0.02 becomes "05" and 0.5 becomes "80".
  return `#${rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, '0')).join('')}`;
}

function metres(n: number): string {
  return `${n} m`;
}

/**
 * Collects files and size requests while the record is built. One instance is passed to every
 * helper, so all of them write into the same plan.
 */
class FilePlan {
  readonly files = new Map<string, PlannedFile>();
  readonly sized: Array<{ holder: Sized; key: string }> = [];

  add(file: PlannedFile): string {
    // The first file under a key stays and a later one is dropped. The key is returned either way,
    // so several entries can point to one file.
    if (!this.files.has(file.key)) this.files.set(file.key, file);
    return file.key;
  }

  /** Registers the entry to receive the size of the file under `key`. */
  sizedBy<T extends Sized>(holder: T, key: string): T {
    // Keeps a reference to the entry itself, not a copy. The same object must end up in the
    // record, or the size would be written where nobody reads it.
    this.sized.push({ holder, key });
    return holder;
  }
}

/** Builds the asset's full record and the plan of every file it lists. */
export function composeAsset(spec: AssetSpec, links: RecordLinks): ComposedAsset {
  const plan = new FilePlan();
  const { id, look } = spec;
  const is3D = spec.mesh !== undefined;
  // Here only the folder depends on this: maps go under Textures/Atlas/ instead of the asset's
  // root.
  const atlasLayout = spec.def.kind === '3dplant' || spec.variants.has('trash');
  const texturePrefix = atlasLayout ? 'Textures/Atlas/' : '';
  // With several sets, file names need the set's name to stay distinct, and entries say which set
  // they belong to.
  const mts = spec.textureSets.length > 1;
  const averageColor = hexOf(look.colorA.map((c, i) => (c + look.colorB[i]) / 2));

  const previewImages = previewPictures(spec).flatMap((picture) => {
    // The file is planned before the tags are looked up, so that pictures left out of the record
    // are made too.
    const key = plan.add(previewFile(`previews/${picture.name}`, picture.width, picture.height, pictureLook(spec, picture.role), pictureStyle(spec, picture.role), picture.format));
    const tags = previewTags[picture.role];
    if (!tags) return [];
    return [plan.sizedBy({ uri: `${links.previewsBase}/${picture.name}`, resolution: `${picture.width}x${picture.height}`, tags, contentLength: 0 }, key)];
  });

  // The 8-bit format comes first: PNG for brushes and JPEG for the rest. EXR is added for the
  // types the spec lists.
  const mapFormats = (type: MapType): Array<'jpeg' | 'png' | 'exr'> => [type === 'brush' ? 'png' : 'jpeg', ...(spec.exrMaps.includes(type) ? (['exr'] as const) : [])];
  // Names a map and plans its file in one step. A 4096-pixel map of a multi-set asset is called
  // id_4K_set_label plus the extension, and the set part is left out when there is one set. The
  // plan's key is the same uri behind "cdn/".
  const addMap = (folder: string, set: string, type: MapType, r: { w: number; h: number }, format: 'jpeg' | 'png' | 'exr', label = mapNames[type]): { uri: string; key: string } => {
    const setPart = mts ? `${set}_` : '';
    const uri = `${folder}${id}_${sizeLabel(r)}_${setPart}${label}.${extensions[format]}`;
    // The picture is drawn at the size mapPixels gives, while the name and the record state r
    // itself.
    const key = plan.add(mapFile(`cdn/${uri}`, type, mapPixels(r.w), mapPixels(r.h), setLook(spec, set), format));
    return { uri, key };
  };
  const mapEntry = (folder: string, set: string, type: MapType, r: { w: number; h: number }, format: 'jpeg' | 'png' | 'exr', label?: string): MapEntry => {
    const { uri, key } = addMap(folder, set, type, r, format, label);
    // Takes its name from the map type even when a label is passed, so a billboard's label shows
    // in the uri but not in the name.
    const entry: MapEntry = {
      type,
      name: mapNames[type],
      resolution: resolutionText(r),
      mimeType: recordMimeTypes[format],
      bitDepth: format === 'exr' ? 16 : 8,
      colorSpace: linearMaps.has(type) ? 'Linear' : 'sRGB',
      uri,
      contentLength: 0,
    };
    if (mts) entry.textureSets = [set];
    return plan.sizedBy(entry, key);
  };

  // Computed before the record because the flat tag list is derived from it and both go into the
  // record.
  const semantic = semanticTags(spec, links.pack(spec)?.name);
  const record: FullAssetRecord = {
    id,
    name: spec.name,
    description: `${spec.name}: a scanned ${spec.def.typeLabel} from the sample catalog.`,
    version: spec.version,
    revision: 1 + (spec.seq % 3),
    points: spec.points,
    type: spec.def.top,
    categories: spec.categories,
    assetCategories: toNested(spec.categories),
    tags: tagWords(semantic),
    semanticTags: semantic,
    meta: metaEntries(spec),
    properties: [
      { key: 'size', value: sizeClass(spec) },
      ...(is3D ? [{ key: 'meshType', value: spec.variants.has('modular') ? 'modular' : 'scan' }] : []),
    ],
    environment: { biome: spec.subject.environment.find((e) => e.endsWith('biome'))?.replace(' biome', '') ?? '', region: 'Europe' },
    averageColor,
    physicalSize: is3D ? `${spec.size.length}x${spec.size.width}x${spec.size.height} m` : `${spec.size.length}x${spec.size.width} m`,
    previews: { relativeSize: spec.relativeSize, images: previewImages },
    materials: spec.textureSets.map((set) => ({
      materialName: set,
      textureSets: [set],
      opacityType: (spec.def.cutout && spec.def.kind !== 'brush') || spec.variants.has('glass') ? 'transparent' : 'opaque',
    })),
    referencePreviews: { models: [], maps: [] },
    pack: links.pack(spec),
    similarAssets: spec.similar,
    created: spec.created,
    approvedAt: spec.approvedAt,
    updatedAt: spec.updatedAt,
  };
  // Assigned only when there is one, so the key is absent from other records instead of being
  // undefined.
  const manufacturer = links.manufacturer(spec);
  if (manufacturer) record.manufacturer = manufacturer;
  if (mts) record.textureSets = spec.textureSets.map((textureSetName) => ({ textureSetName, isUdim: false }));

  if (spec.version === 2) {
    // The entries are ordered by texture set, then map type, then resolution, with the EXR right
    // after its 8-bit partner.
    record.maps = spec.textureSets.flatMap((set) =>
      spec.maps.flatMap((type) => spec.resolutions.flatMap((r) => mapFormats(type).map((format) => mapEntry(texturePrefix, set, type, r, format)))),
    );
  } else {
    record.components = spec.maps.map((type) => legacyComponent(spec, type, averageColor, mapFormats(type), addMap, plan, texturePrefix));
  }

  if (spec.def.kind === '3dplant') {
    // A download asks for the billboards at the size of its maps, so they come in every size the maps do.
    const billboardTypes: MapType[] = ['albedo', 'normal', 'opacity', 'translucency'];
    // Billboards are square, with the width used for both sides, and JPEG only. The label keeps
    // their names apart from those of the atlas maps.
    record.billboards = billboardTypes.flatMap((type) => spec.resolutions.map(({ w }) => mapEntry('Textures/Billboard/', 'default', type, { w, h: w }, 'jpeg', `Billboard_${mapNames[type]}`)));
  }

  // Adds to the record that has just been built, so it cannot move above it.
  if (spec.mesh) addMeshes(spec, record, plan);
  addReferenceMaps(spec, record, plan);

  // Handed over as a function because the JSON needs the sizes of the other files, which are not
  // known yet. No entry is registered for its own size, so the file does not depend on itself.
  plan.add(plannedFile(`cdn/${id}.json`, 'json', () => links.recordJson(id)));
  return { record, files: plan.files, sized: plan.sized };
}

/** Each texture set of a multi-set asset has pictures of its own; the first keeps the asset's look. */
function setLook(spec: AssetSpec, set: string): AssetSpec['look'] {
  // The other sets get a seed hashed from the asset's seed and the set's name, so each has its own
  // pattern and gets the same one on every run. The spread leaves spec.look untouched.
  return set === spec.textureSets[0] ? spec.look : { ...spec.look, seed: hashSeed(spec.look.seed, set) };
}

function pictureLook(spec: AssetSpec, role: PreviewRole): AssetSpec['look'] {
  // Plain greys replace the asset's colours, while the seed and frequency stay, so the pattern is
  // the same as in the coloured pictures.
  if (role === 'clay') return { ...spec.look, colorA: [0.55, 0.55, 0.55], colorB: [0.7, 0.7, 0.7] };
  // Twice the frequency puts twice as many noise cells along each side, so the pattern looks
  // smaller.
  if (role === 'tiled') return { ...spec.look, frequency: spec.look.frequency * 2 };
  return spec.look;
}

function pictureStyle(spec: AssetSpec, role: PreviewRole): 'object' | 'swatch' {
  if (role === 'tiled') return 'swatch';
  return spec.def.preview;
}

function sizeClass(spec: AssetSpec): string {
  const largest = Math.max(spec.size.length, spec.size.width, spec.size.height);
  // The limits belong to the larger class: exactly 0.5 is medium and exactly 2 is large.
  return largest < 0.5 ? 'small' : largest < 2 ? 'medium' : 'large';
}

/**
 * The record's flat tag list: the words its semantic tags give, in the order the details panel
 * shows them (descriptive, theme, contains, the first environment), so that an asset shows the
 * same tags before and after it is downloaded.
 */
function tagWords(semantic: SemanticTags): string[] {
  const words = [...semantic.descriptive, ...semantic.theme, ...semantic.contains, ...semantic.environment.slice(0, 1)];
  // Words are trimmed before duplicates are removed, so "moss " and "moss" count as one. The set
  // keeps the position of the first occurrence, and blank words drop out.
  return [...new Set(words.map((word) => word.trim()).filter(Boolean))];
}

/**
 * Names the four lists that tagWords reads; the remaining keys stay untyped.
 */
interface SemanticTags extends Record<string, unknown> {
  descriptive: string[];
  theme: string[];
  contains: string[];
  environment: string[];
}

function semanticTags(spec: AssetSpec, collection: string | undefined): SemanticTags {
  return {
    name: spec.name,
    asset_type: spec.def.typeLabel,
    subject_matter: spec.subject.path[spec.subject.path.length - 1],
    environment: spec.subject.environment,
    collection: collection ?? '',
    contains: spec.variants.has('sensitive') ? ['graphic-discretion'] : [],
    theme: themesOf(spec),
    descriptive: spec.tags,
    state: spec.subject.state ? [spec.subject.state] : [],
    color: spec.subject.color,
    industry: ['games', 'film'],
    interior_exterior: ['exterior'],
  };
}

function metaEntries(spec: AssetSpec): MetaEntry[] {
  const meta: MetaEntry[] = [];
  const tileable = spec.def.top === 'surface';
  meta.push({ key: 'tileable', name: 'Tileable', value: tileable });
  // Follows tileable, so a record without this key belongs to an asset that does not tile.
  if (tileable) meta.push({ key: 'tiling_directions', name: 'Tiling directions', value: 'x,y' });
  if (spec.mesh) {
    // Assets with a mesh give their dimensions as plain numbers, while the others below give text
    // with the unit.
    meta.push({ key: 'length', name: 'Length', value: spec.size.length });
    meta.push({ key: 'width', name: 'Width', value: spec.size.width });
    meta.push({ key: 'height', name: 'Height', value: spec.size.height });
  } else {
    meta.push({ key: 'scanArea', name: 'Scan area', value: `${spec.size.length}x${spec.size.width} m` });
    if (spec.size.height > 0) meta.push({ key: 'height', name: 'Height', value: metres(spec.size.height) });
  }
  // The value is the text 'TRUE', not a boolean like the one for multipleTextureSet.
  if (spec.variants.has('assembly')) meta.push({ key: 'assembly', name: 'Assembly', value: 'TRUE' });
  if (spec.textureSets.length > 1) meta.push({ key: 'multipleTextureSet', name: 'Multiple texture sets', value: true });
  return meta;
}

/**
 * Halves the triangle budget at each level and shares it among the pieces, then asks planMesh what
 * one piece really gets. With 8000 triangles and 2 pieces, level 1 plans 2000 per piece and
 * returns twice the planned count. Requires spec.mesh.
 */
function lodTris(spec: AssetSpec, lod: number): number {
  const mesh = spec.mesh!;
  return mesh.pieces * planMesh(mesh.shape, mesh.lod0Tris / 2 ** lod / mesh.pieces).tris;
}

function highpolyTris(spec: AssetSpec): number {
  const mesh = spec.mesh!;
  // Four times the finest level, capped at 12000: 2000 asks for 8000, and 5000 asks for 12000
  // instead of 20000.
  return planMesh(mesh.shape, Math.min(mesh.lod0Tris * 4, 12000)).tris;
}

/**
 * The spec holds metres, and the FBX writer declares centimetres: 1.5 becomes 150.
 */
const sizeInCm = (spec: AssetSpec): { length: number; width: number; height: number } => ({
  length: spec.size.length * 100,
  width: spec.size.width * 100,
  height: spec.size.height * 100,
});

function addMesh(spec: AssetSpec, plan: FilePlan, uri: string, tris: number, format: MeshFormat, variation: number): string {
  const mesh = spec.mesh!;
  // The seed depends on the asset and the variation but not on level or format, so all files of
  // one variation start from the same seed.
  const seed = hashSeed('mesh', spec.id, variation);
  // The mesh's materials are the record's: one per texture set of a multi-set asset.
  const materials = spec.textureSets.length > 1 ? spec.textureSets : [];
  // The mesh is named after its file without folder and extension: "Var2/x_Var2_LOD0.fbx" gives
  // "x_Var2_LOD0".
  return plan.add(meshFile(`cdn/${uri}`, uri.split('/').pop()!.replace(/\.\w+$/, ''), mesh.shape, tris, sizeInCm(spec), seed, format, mesh.pieces, materials));
}

function addMeshes(spec: AssetSpec, record: FullAssetRecord, plan: FilePlan): void {
  const mesh = spec.mesh!;
  const { id } = spec;
  // Plants come in FBX and Alembic only: a download never asks for a plant as OBJ.
  const formats: MeshFormat[] = spec.def.kind === '3dplant' ? ['fbx', 'abc'] : ['fbx', 'obj', 'abc'];
  // The coarsest level, used for the reference preview.
  const topLod = mesh.lods - 1;

  if (spec.version !== 2) {
    // One entry covers a level in all formats, each with its own size. Variation 0 is passed
    // because this form has no variations.
    const entry = (type: 'original' | 'lod', tris: number, stem: string): MeshEntry => ({
      type,
      tris,
      uris: formats.map((format) => {
        const uri = `${stem}.${extensions[format]}`;
        return plan.sizedBy({ mimeType: recordMimeTypes[format], uri, contentLength: 0 }, addMesh(spec, plan, uri, tris, format, 0));
      }),
    });
    // The original comes first, followed by the levels from finest to coarsest.
    record.meshes = [entry('original', highpolyTris(spec), `${id}_High`)];
    for (let lod = 0; lod < mesh.lods; lod++) record.meshes.push(entry('lod', lodTris(spec, lod), `${id}_LOD${lod}`));
    // Points to the FBX of the coarsest level, which the loop above has already planned, so no
    // further file is needed.
    record.referencePreviews.models.push({ mimeType: recordMimeTypes.fbx, type: 'lod', lod: topLod, tris: lodTris(spec, topLod), uri: `${id}_LOD${topLod}.fbx` });
    return;
  }

  const modular = spec.variants.has('modular');
  // Numbers start at 1. A single 0 stands for an asset without variations, which then gets no
  // folder, no name suffix and no variations field on its models.
  const variations = mesh.variations > 0 ? Array.from({ length: mesh.variations }, (_, i) => i + 1) : [0];
  const models: ModelEntry[] = [];
  for (const variation of variations) {
    const folder = variation > 0 ? `Var${variation}/` : '';
    const stem = variation > 0 ? `${id}_Var${variation}` : id;
    const levels = Array.from({ length: mesh.lods }, (_, lod) => lod);
    // -1 marks the high-poly model among the levels, so for modular assets it passes through the
    // same loop and exists once per variation and format.
    if (modular && mesh.highpoly) levels.push(-1);
    for (const lod of levels) {
      const tris = lod < 0 ? highpolyTris(spec) : lodTris(spec, lod);
      const name = lod < 0 ? `${stem}_High` : `${stem}_LOD${lod}`;
      for (const format of formats) {
        const uri = `${folder}${name}.${extensions[format]}`;
        const model: ModelEntry = { type: 'lod', lod, tris, mimeType: recordMimeTypes[format], uri, contentLength: 0 };
        if (variation > 0) model.variations = [variation];
        models.push(plan.sizedBy(model, addMesh(spec, plan, uri, tris, format, variation)));
      }
    }
    const preview: ReferenceModel = { mimeType: recordMimeTypes.fbx, type: 'lod', lod: topLod, tris: lodTris(spec, topLod), uri: `${folder}${stem}_LOD${topLod}.fbx` };
    // Modular previews use a list, which is [0] when there are no variations. Other assets get the
    // single field, and only for a real variation.
    if (modular) preview.variations = [variation];
    else if (variation > 0) preview.variation = variation;
    record.referencePreviews.models.push(preview);
  }
  // Outside modular assets the high-poly model is one FBX at the asset's root, shared by all
  // variations and listed without a level.
  if (mesh.highpoly && !modular) {
    const uri = `${id}_High.fbx`;
    const tris = highpolyTris(spec);
    models.push(plan.sizedBy({ type: 'vfx', tris, mimeType: recordMimeTypes.fbx, uri, contentLength: 0 }, addMesh(spec, plan, uri, tris, 'fbx', 0)));
  }
  record.models = models;
}

/**
 * The shape of the closure composeAsset passes in. A change to that closure's parameters has to be
 * repeated here.
 */
type AddMap = (folder: string, set: string, type: MapType, r: { w: number; h: number }, format: 'jpeg' | 'png' | 'exr', label?: string) => { uri: string; key: string };

/** The older record form: one component per map type, sizes and formats nested; 3D normals also per level of detail. */
function legacyComponent(
  spec: AssetSpec,
  type: MapType,
  averageColor: string,
  formats: Array<'jpeg' | 'png' | 'exr'>,
  addMap: AddMap,
  plan: FilePlan,
  folder: string,
): ComponentEntry {
  const resolutions = spec.resolutions.map((r) => {
    const entries: ComponentFormat[] = formats.map((format) => {
      const { uri, key } = addMap(folder, 'default', type, r, format);
      return plan.sizedBy({ mimeType: recordMimeTypes[format], bitDepth: format === 'exr' ? 16 : 8, uri, contentLength: 0 }, key);
    });
    if (type === 'normal' && spec.mesh) {
      // Starts at 1 because the plain normal map above already stands for the finest level.
      for (let lod = 1; lod < spec.mesh.lods; lod++) {
        const { uri, key } = addMap(folder, 'default', type, r, 'jpeg', `${mapNames.normal}_LOD${lod}`);
        // Carries the triangle count of its level, calculated like the count of the matching mesh
        // entry, so the two agree.
        entries.push(plan.sizedBy({ mimeType: recordMimeTypes.jpeg, bitDepth: 8, uri, contentLength: 0, lodType: 'lod', tris: lodTris(spec, lod) }, key));
      }
    }
    return { resolution: resolutionText(r), formats: entries };
  });
  return {
    type,
    name: mapNames[type],
    colorSpace: linearMaps.has(type) ? 'Linear' : 'sRGB',
    averageColor,
    uris: [{ physicalSize: `${spec.size.length}x${spec.size.width}`, resolutions }],
  };
}

/**
 * Also sets the order of the reference maps, since the filter below runs over this list and not
 * over spec.maps.
 */
const referenceTypes: MapType[] = ['albedo', 'normal', 'roughness', 'ao', 'displacement', 'opacity', 'translucency', 'metalness', 'brush'];

/** Small JPEG maps for the details panel's preview of an asset that is not downloaded. */
function addReferenceMaps(spec: AssetSpec, record: FullAssetRecord, plan: FilePlan): void {
  const size = 1024;
  for (const set of spec.textureSets) {
    for (const type of referenceTypes.filter((t) => spec.maps.includes(t))) {
      // For an asset with a mesh the normal map is labelled LOD0, although the preview model is
      // the coarsest level.
      const label = type === 'normal' && spec.mesh ? `${mapNames.normal}_LOD0` : mapNames[type];
      const setPart = spec.textureSets.length > 1 ? `${set}_` : '';
      const uri = `preview/${spec.id}_1K_${setPart}${label}.jpg`;
      // Drawn at 128 by 128, while the name says 1K and the entry 1024x1024. The returned key is
      // not used, because reference entries have no contentLength to fill.
      plan.add(mapFile(`cdn/${uri}`, type, size / 8, size / 8, setLook(spec, set), 'jpeg'));
      const entry: ReferenceMap = { type, mimeType: recordMimeTypes.jpeg, resolution: `${size}x${size}`, uri };
      if (spec.textureSets.length > 1) entry.textureSets = [set];
      record.referencePreviews.maps.push(entry);
    }
  }
}

