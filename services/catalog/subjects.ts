/*
 * Holds the catalog's content as plain data: a table of asset kinds, each with the maps, sizes and
 * settings its assets share and the subjects it is made of. In specs.ts, makeSpec merges one kind
 * with one subject into an AssetSpec. sampleSpecs walks the table in order and numbers the
 * subjects as it goes, then appends the later samples, while scaleSpecs draws subjects from the
 * same lists at random and puts an adjective before their names. Positions in these lists
 * therefore carry meaning, because they feed the sequence numbers and the random seeds. Entries
 * are shared by reference between specs, so treat them as read-only once loaded.
 */
import type { MeshShape } from './mesh';
import type { MapType } from './pixels';

/** The asset types of the catalog, as the filter bar and the type labels tell them apart. */
export type AssetKind = 'surface' | 'decal' | 'imperfection' | 'displacement' | 'atlas' | 'brush' | '3d' | '3dplant';

/** First category of a record: the library's type folder. */
export type TopCategory = 'surface' | 'atlas' | 'brush' | '3d' | '3dplant';

/** Special forms a sample asset can take. */
export type Variant =
  | 'legacy'
  | 'metal'
  | 'sensitive'
  | 'max4k'
  | 'modular'
  | 'assembly'
  | 'trash'
  | 'scatter'
  | 'mts'
  | 'wide'
  | 'sidepanel'
  /** Several sub-meshes, one object each, in every mesh file. */
  | 'pieces'
  /** A see-through material with an opacity map. */
  | 'glass';

/**
 * makeSpec copies the key to the spec's packKey. scaleSpecs overwrites a subject's pack with
 * undefined first, so generated assets belong to no pack even when the sample with the same
 * subject does.
 */
export type PackKey = 'coast' | 'medieval' | 'industrial' | 'forest' | 'internal';

/**
 * One subject can stand behind many assets: the sample catalog uses it once, and the scale catalog
 * may draw it repeatedly under other names and sizes. The spec keeps a reference to it, and
 * scaleSpecs makes only a shallow copy, so a change to a nested array would show in every asset
 * built from it.
 */
export interface Subject {
  /**
   * Taken as it stands for a sample asset; the scale catalog puts a random adjective in front, as
   * in "Dusty Oil Stain". Two generated assets can end up with the same name, so tell assets apart
   * by id.
   */
  name: string;
  /** Categories below the kind's own ones, from the top down. */
  path: string[];
  /**
   * makeSpec copies this list into the spec, so tags added to one asset do not reach the others
   * that share the subject.
   */
  tags: string[];
  /** Two colours the pictures blend, as hex. */
  palette: [string, string];
  /**
   * Colour words, independent of the palette: makeSpec turns only the palette into numbers for the
   * look and leaves these reachable through spec.subject. Keep the two in step by hand when either
   * changes.
   */
  color: string[];
  /**
   * themesOf in specs.ts tests how these strings end: a single entry ending in "biome" makes the
   * asset "nature", so Lavender Bush with "grassland biome" and "rural" counts as nature. Without
   * such an entry, or with an empty list as the brushes have, it is "man-made". The exact spelling
   * of the ending matters.
   */
  environment: string[];
  /**
   * Left out when no state applies, so readers must handle undefined; makeSpec supplies no
   * default.
   */
  state?: 'new' | 'old' | 'damaged';
  /** Metres: length, width, height (flat assets: the scanned area and its depth). */
  size: [number, number, number];
  /**
   * Turned into a set by makeSpec, an absent list giving an empty one, and variants can be
   * combined. With max4k the sizes 2048, 4096 and 8192 shrink to the first two; with wide, 2048
   * becomes 2048 x 1024. Since glass appends an opacity map without checking for one, putting it
   * on a kind that already lists opacity would list that map twice.
   */
  variants?: Variant[];
  pack?: PackKey;
  /**
   * Read only for the 3d and 3dplant kinds. Without it, meshSpec falls back to a solid with
   * roughness 0.4, and a 3dplant whose shape is not a plant is counted as having 12 cards.
   */
  shape?: MeshShape;
}

/**
 * All specs of a kind point to the same KindDef object. The scale and later-sample code finds it
 * by kind and assumes success, so each kind named in scaleShares or laterSampleSubjects needs an
 * entry in the table.
 */
export interface KindDef {
  /**
   * Must be unique within kindDefs, because lookups take the first match. It is also part of the
   * seed for each sample asset's generator, so renaming a kind changes the ids drawn for its
   * samples.
   */
  kind: AssetKind;
  /**
   * Starts the spec's categories, followed by prefix and the subject's path: Oil Stain becomes
   * atlas, decal, stain. Several kinds share a top category, so it cannot stand in for kind when
   * telling assets apart.
   */
  top: TopCategory;
  /** Categories between the top and the subject's path (decals: "decal"). */
  prefix: string[];
  /** The kind's value in the search index's type facet. */
  typeLabel: string;
  /**
   * The base list for the kind. makeSpec copies it and appends metalness or opacity when the
   * variants ask for them, so Rusty Painted Metal offers nine maps where the other surfaces offer
   * eight.
   */
  maps: MapType[];
  /**
   * In the table below, each entry here also appears in the kind's maps. Unlike maps, this array
   * is handed to the spec uncopied, so altering it on one asset would alter it for the whole kind.
   */
  exrMaps: MapType[];
  /** Larger sides offered, smallest first. */
  resolutions: number[];
  /**
   * In the table, "object" goes with the two kinds that receive a mesh, 3d and 3dplant, and
   * "swatch" with the flat ones. Keep that pairing when adding a kind.
   */
  preview: 'object' | 'swatch';
  /**
   * The default for the look's cutout flag. The glass variant switches the flag on for a single
   * asset even where its kind says false, as for Sea Glass Shards.
   */
  cutout: boolean;
  /**
   * The index within this list seeds the sample asset's generator, so inserting or reordering
   * entries gives the ones after them different ids. The list's length also affects which subjects
   * the scale catalog draws.
   */
  subjects: Subject[];
}

/**
 * A shape carries no size; that comes from the subject, whose longest side sets the triangle
 * target. Granite Boulder at 1.6 m aims for 4000 triangles and gets a high-polygon mesh, whereas
 * Mossy Stone at 0.4 m aims for 2000 and gets none.
 */
const rock: MeshShape = { kind: 'solid', squareness: 1, roundness: 1, roughness: 0.45 };
/**
 * Differs from rock only in its lower roughness. Size limits are strict: Broken Bricks, exactly
 * 0.5 m long, is not below 0.5 and so aims for 4000 triangles, while Beach Pebbles at 0.12 m aims
 * for 2000.
 */
const pebble: MeshShape = { kind: 'solid', squareness: 1, roundness: 1, roughness: 0.2 };
const barrel: MeshShape = { kind: 'solid', squareness: 0.25, roundness: 1, roughness: 0.04 };
/**
 * Its subjects sit near the size limits, so scaling changes their meshes. Concrete Barrier at 2 m
 * aims for 8000 triangles with a high-polygon mesh; a generated one scaled by 0.7 is 1.4 m long,
 * aims for 4000 and has no such mesh.
 */
const block: MeshShape = { kind: 'solid', squareness: 0.2, roundness: 0.2, roughness: 0.08 };
/**
 * For plants the triangle target is 3000 whatever the size, and the card count decides the
 * variations: 12 is below 16, which gives three.
 */
const plant: MeshShape = { kind: 'plant', cards: 12, bend: 0.6 };
/**
 * Sixteen cards just reach the limit in meshSpec, which gives two variations; with 15 there would
 * be three.
 */
const sapling: MeshShape = { kind: 'plant', cards: 16, bend: 0.2 };

/**
 * Shared by the surface and 3d kinds, so an edit here changes what both offer.
 */
const surfaceMaps: MapType[] = ['albedo', 'ao', 'cavity', 'displacement', 'gloss', 'normal', 'roughness', 'specular'];

/**
 * Order decides each sample's seq, and seq decides its age and whether it is free. Surfaces take 1
 * to 10, so Street Graffiti Tag is 11: it is 8 + 11 * 11 = 129 days old, and free because 11 % 5
 * is 1. Inserting a subject shifts every later seq, and with it those ages, the free assets, and
 * which assets newSampleSeqs marks as new. The readonly type protects just the outer array, not
 * the entries.
 */
export const kindDefs: readonly KindDef[] = [
  {
    kind: 'surface',
    top: 'surface',
    prefix: [],
    typeLabel: 'surface',
    maps: surfaceMaps,
    exrMaps: ['displacement', 'normal'],
    resolutions: [2048, 4096, 8192],
    preview: 'swatch',
    cutout: false,
    subjects: [
      { name: 'Mossy Rock Cliff', path: ['rock', 'cliff'], tags: ['rock', 'cliff', 'moss', 'rough', 'nature'], palette: ['#55563f', '#8d8b6b'], color: ['gray', 'green'], environment: ['forest biome'], state: 'old', size: [2, 2, 0.3], pack: 'forest', variants: ['sidepanel'] },
      { name: 'Wet Beach Sand', path: ['sand', 'beach'], tags: ['sand', 'beach', 'wet', 'coast'], palette: ['#8a7a5c', '#c4b08a'], color: ['brown', 'yellow'], environment: ['ocean biome'], size: [2, 2, 0.05], pack: 'coast' },
      { name: 'Old Oak Planks', path: ['wood', 'planks'], tags: ['wood', 'planks', 'oak', 'floor'], palette: ['#5a3d25', '#9a7048'], color: ['brown'], environment: ['rural', 'medieval'], state: 'old', size: [2, 2, 0.04], pack: 'medieval' },
      { name: 'Rough Concrete Floor', path: ['concrete', 'floor'], tags: ['concrete', 'floor', 'rough', 'grey'], palette: ['#6e6e6a', '#a3a39c'], color: ['gray'], environment: ['urban', 'industrial'], size: [2, 2, 0.02], variants: ['legacy'], pack: 'industrial' },
      { name: 'Red Brick Wall', path: ['brick', 'wall'], tags: ['brick', 'wall', 'red', 'masonry'], palette: ['#6b2a1e', '#a85a3f'], color: ['red', 'brown'], environment: ['urban'], size: [2, 2, 0.06], variants: ['legacy'], pack: 'medieval' },
      { name: 'Rusty Painted Metal', path: ['metal', 'painted'], tags: ['metal', 'rust', 'paint', 'worn'], palette: ['#3f5a6e', '#9a5a2e'], color: ['blue', 'orange'], environment: ['industrial'], state: 'damaged', size: [1, 1, 0.01], variants: ['metal'], pack: 'industrial' },
      { name: 'Woven Linen Fabric', path: ['fabric', 'linen'], tags: ['fabric', 'linen', 'woven', 'cloth'], palette: ['#b9b2a2', '#e3ddd0'], color: ['white'], environment: ['urban'], state: 'new', size: [0.5, 0.5, 0.005] },
      { name: 'Cracked Asphalt Road', path: ['asphalt', 'road'], tags: ['asphalt', 'road', 'cracked', 'street'], palette: ['#262626', '#575450'], color: ['black', 'gray'], environment: ['urban'], state: 'damaged', size: [3, 3, 0.05], variants: ['max4k'], pack: 'industrial' },
      { name: 'Forest Floor Leaves', path: ['ground', 'forest floor'], tags: ['ground', 'leaves', 'forest', 'autumn'], palette: ['#4a3620', '#8c6a2c'], color: ['brown', 'orange'], environment: ['forest biome', 'taiga biome'], size: [2, 2, 0.1], pack: 'forest' },
      { name: 'White Marble Tiles', path: ['tiles', 'marble'], tags: ['tiles', 'marble', 'polished', 'floor'], palette: ['#c9c7c2', '#f1efe9'], color: ['white', 'gray'], environment: ['urban', 'ancient'], state: 'new', size: [1, 1, 0.02], variants: ['legacy'] },
    ],
  },
  {
    kind: 'decal',
    top: 'atlas',
    prefix: ['decal'],
    typeLabel: 'decal',
    maps: ['albedo', 'opacity', 'normal', 'roughness', 'displacement'],
    exrMaps: ['displacement'],
    resolutions: [2048, 4096],
    preview: 'swatch',
    cutout: true,
    subjects: [
      { name: 'Street Graffiti Tag', path: ['graffiti'], tags: ['graffiti', 'paint', 'spray', 'street'], palette: ['#c23a8a', '#2f6fd1'], color: ['pink', 'blue'], environment: ['urban'], size: [1.2, 0.8, 0.001] },
      { name: 'Oil Stain', path: ['stain'], tags: ['oil', 'stain', 'dirt', 'garage'], palette: ['#101010', '#3a352c'], color: ['black'], environment: ['industrial'], size: [0.8, 0.8, 0.001], pack: 'industrial' },
      { name: 'Road Marking Arrow', path: ['road marking'], tags: ['road', 'marking', 'arrow', 'paint'], palette: ['#d8d4c8', '#e8c440'], color: ['white', 'yellow'], environment: ['urban'], state: 'old', size: [1.5, 0.5, 0.001] },
      { name: 'Blood Splatter', path: ['blood'], tags: ['blood', 'splatter', 'horror'], palette: ['#4a0606', '#8a1010'], color: ['red'], environment: ['urban'], size: [0.6, 0.6, 0.001], variants: ['sensitive'] },
    ],
  },
  {
    kind: 'imperfection',
    top: 'surface',
    prefix: ['imperfection'],
    typeLabel: 'imperfection',
    maps: ['roughness'],
    exrMaps: [],
    resolutions: [2048, 4096, 8192],
    preview: 'swatch',
    cutout: false,
    subjects: [
      { name: 'Fingerprint Smudges', path: ['fingerprints'], tags: ['fingerprints', 'smudge', 'glass'], palette: ['#3a3a3a', '#9a9a9a'], color: ['gray'], environment: ['urban'], size: [0.3, 0.3, 0] },
      { name: 'Dust Scatter', path: ['dust'], tags: ['dust', 'particles', 'dirty'], palette: ['#2a2a2a', '#b0aca4'], color: ['gray'], environment: ['urban', 'industrial'], size: [1, 1, 0] },
      { name: 'Light Scratches', path: ['scratches'], tags: ['scratches', 'worn', 'metal'], palette: ['#1e1e1e', '#c8c8c8'], color: ['gray'], environment: ['industrial'], size: [0.5, 0.5, 0] },
      { name: 'Water Droplets', path: ['water'], tags: ['water', 'droplets', 'rain', 'wet'], palette: ['#202428', '#a8b4c0'], color: ['blue', 'gray'], environment: ['fresh water biome'], size: [0.4, 0.4, 0] },
    ],
  },
  {
    kind: 'displacement',
    top: 'surface',
    prefix: ['displacement'],
    typeLabel: 'displacement',
    maps: ['displacement', 'normal'],
    exrMaps: ['displacement', 'normal'],
    resolutions: [2048, 4096, 8192],
    preview: 'swatch',
    cutout: false,
    subjects: [
      { name: 'Eroded Rock Displacement', path: ['rock'], tags: ['rock', 'eroded', 'height'], palette: ['#303030', '#d0d0d0'], color: ['gray'], environment: ['desert biome'], size: [2, 2, 0.4] },
      { name: 'Sand Ripples Displacement', path: ['sand'], tags: ['sand', 'ripples', 'dunes'], palette: ['#303030', '#d0d0d0'], color: ['gray'], environment: ['desert biome', 'ocean biome'], size: [2, 2, 0.08], pack: 'coast' },
      { name: 'Tree Bark Displacement', path: ['bark'], tags: ['bark', 'tree', 'wood'], palette: ['#303030', '#d0d0d0'], color: ['gray'], environment: ['forest biome'], size: [1, 1, 0.05], pack: 'forest' },
      { name: 'Cobblestone Displacement', path: ['cobblestone'], tags: ['cobblestone', 'street', 'stone'], palette: ['#303030', '#d0d0d0'], color: ['gray'], environment: ['medieval', 'urban'], size: [2, 2, 0.1] },
    ],
  },
  {
    kind: 'atlas',
    top: 'atlas',
    prefix: [],
    typeLabel: 'atlas',
    maps: ['albedo', 'opacity', 'normal', 'roughness', 'translucency', 'displacement'],
    exrMaps: ['displacement'],
    resolutions: [2048, 4096, 8192],
    preview: 'swatch',
    cutout: true,
    subjects: [
      { name: 'Autumn Leaves Atlas', path: ['leaves', 'autumn'], tags: ['leaves', 'autumn', 'foliage'], palette: ['#8a3a12', '#d69a2a'], color: ['orange', 'red'], environment: ['forest biome'], size: [1, 0.5, 0.01], variants: ['wide'] },
      { name: 'Tree Debris Atlas', path: ['debris', 'twigs'], tags: ['twigs', 'debris', 'branches'], palette: ['#3a2a1a', '#7a6040'], color: ['brown'], environment: ['forest biome'], size: [1, 1, 0.02], pack: 'forest' },
      { name: 'Wild Grass Atlas', path: ['grass', 'wild'], tags: ['grass', 'blades', 'meadow'], palette: ['#3a5a1e', '#8aa040'], color: ['green'], environment: ['grassland biome'], size: [1, 0.5, 0.01], variants: ['wide'] },
      { name: 'Ivy Leaves Atlas', path: ['ivy', 'climbing'], tags: ['ivy', 'leaves', 'climbing'], palette: ['#1e3a14', '#4a7a2a'], color: ['green'], environment: ['rural', 'medieval'], size: [1, 1, 0.01], variants: ['legacy'] },
      { name: 'Kelp Atlas', path: ['seaweed', 'kelp'], tags: ['seaweed', 'kelp', 'underwater'], palette: ['#2a3a12', '#6a7a2a'], color: ['green', 'brown'], environment: ['ocean biome'], size: [1, 1, 0.01], pack: 'coast' },
    ],
  },
  {
    kind: 'brush',
    top: 'brush',
    prefix: [],
    typeLabel: 'brush',
    maps: ['brush'],
    exrMaps: [],
    resolutions: [2048, 4096],
    preview: 'swatch',
    cutout: true,
    subjects: [
      { name: 'Rock Crack Brush', path: ['rock', 'crack'], tags: ['rock', 'crack', 'sculpt'], palette: ['#101010', '#f0f0f0'], color: ['gray'], environment: [], size: [0.5, 0.5, 0] },
      { name: 'Bark Pattern Brush', path: ['wood', 'bark'], tags: ['bark', 'pattern', 'sculpt'], palette: ['#101010', '#f0f0f0'], color: ['gray'], environment: [], size: [0.5, 0.5, 0] },
      { name: 'Leaf Vein Brush', path: ['nature', 'leaf'], tags: ['leaf', 'veins', 'sculpt'], palette: ['#101010', '#f0f0f0'], color: ['gray'], environment: [], size: [0.3, 0.3, 0] },
      { name: 'Stone Chip Brush', path: ['rock', 'chip'], tags: ['stone', 'chip', 'damage'], palette: ['#101010', '#f0f0f0'], color: ['gray'], environment: [], size: [0.3, 0.3, 0] },
    ],
  },
  {
    kind: '3d',
    top: '3d',
    prefix: [],
    typeLabel: '3D asset',
    maps: surfaceMaps,
    exrMaps: ['displacement', 'normal'],
    resolutions: [2048, 4096, 8192],
    preview: 'object',
    cutout: false,
    subjects: [
      { name: 'Granite Boulder', path: ['rock', 'boulder'], tags: ['rock', 'boulder', 'granite', 'large'], palette: ['#5e5a55', '#9c968c'], color: ['gray'], environment: ['taiga biome', 'tundra biome'], size: [1.6, 1.2, 1], shape: rock, pack: 'coast', variants: ['sidepanel'] },
      { name: 'Mossy Stone', path: ['rock', 'stone'], tags: ['stone', 'moss', 'small'], palette: ['#4a4e36', '#7e8260'], color: ['green', 'gray'], environment: ['forest biome'], size: [0.4, 0.3, 0.2], shape: rock, pack: 'forest' },
      { name: 'Wooden Barrel', path: ['props', 'barrel'], tags: ['barrel', 'wood', 'container'], palette: ['#5a3a20', '#8a6a40'], color: ['brown'], environment: ['medieval', 'rural'], state: 'old', size: [0.6, 0.6, 0.9], shape: barrel, pack: 'medieval' },
      { name: 'Rusty Oil Drum', path: ['props', 'drum'], tags: ['drum', 'oil', 'rust', 'container'], palette: ['#6a3418', '#2f4a5a'], color: ['orange', 'blue'], environment: ['industrial'], state: 'damaged', size: [0.6, 0.6, 0.9], shape: barrel, pack: 'industrial' },
      { name: 'Stone Wall Ruin', path: ['building', 'wall'], tags: ['wall', 'ruin', 'stone', 'castle'], palette: ['#6a645a', '#a49c8c'], color: ['gray'], environment: ['medieval', 'ancient'], state: 'damaged', size: [3, 0.6, 2], shape: block, pack: 'medieval' },
      { name: 'Medieval Window', path: ['building', 'window'], tags: ['window', 'timber', 'modular', '3d-mod-window'], palette: ['#4a3020', '#b0a080'], color: ['brown', 'white'], environment: ['medieval'], size: [1.2, 0.3, 1.6], shape: block, variants: ['modular'], pack: 'medieval' },
      { name: 'Sea Cliff Assembly', path: ['rock', 'cliff'], tags: ['cliff', 'rock', 'assembly', 'coast'], palette: ['#4e4a44', '#8e887c'], color: ['gray'], environment: ['ocean biome'], size: [6, 4, 5], shape: rock, variants: ['assembly'], pack: 'coast' },
      { name: 'Broken Bricks', path: ['trash', 'debris'], tags: ['bricks', 'debris', 'rubble'], palette: ['#6a2e20', '#a0604a'], color: ['red'], environment: ['urban'], state: 'damaged', size: [0.5, 0.4, 0.15], shape: pebble, variants: ['trash'] },
      { name: 'Beach Pebbles', path: ['scatter', 'pebbles'], tags: ['pebbles', 'scatter', 'beach'], palette: ['#6a6660', '#b4aca0'], color: ['gray', 'white'], environment: ['ocean biome'], size: [0.12, 0.1, 0.05], shape: pebble, variants: ['scatter'], pack: 'coast' },
      { name: 'Old Tree Stump', path: ['nature', 'stump'], tags: ['stump', 'tree', 'wood'], palette: ['#4a3420', '#7a6a4a'], color: ['brown'], environment: ['forest biome'], state: 'old', size: [0.9, 0.9, 0.6], shape: rock, variants: ['legacy'], pack: 'forest' },
      { name: 'Wooden Cart', path: ['props', 'cart'], tags: ['cart', 'wood', 'wheels'], palette: ['#5e4026', '#8e7050'], color: ['brown'], environment: ['medieval', 'rural'], state: 'old', size: [2.2, 1.2, 1.1], shape: block, variants: ['mts'], pack: 'medieval' },
      { name: 'Concrete Barrier', path: ['street', 'barrier'], tags: ['barrier', 'concrete', 'road'], palette: ['#7a7a74', '#b4b2aa'], color: ['gray'], environment: ['urban', 'industrial'], state: 'new', size: [2, 0.6, 0.8], shape: block, pack: 'industrial' },
    ],
  },
  {
    kind: '3dplant',
    top: '3dplant',
    prefix: [],
    typeLabel: '3D plant',
    maps: ['albedo', 'normal', 'opacity', 'roughness', 'translucency'],
    exrMaps: [],
    resolutions: [2048, 4096],
    preview: 'object',
    cutout: true,
    subjects: [
      { name: 'Common Fern', path: ['fern', 'common'], tags: ['fern', 'plant', 'forest'], palette: ['#2a4a1a', '#5a8a30'], color: ['green'], environment: ['forest biome', 'rainforest biome'], size: [0.9, 0.9, 0.7], shape: plant, pack: 'forest' },
      { name: 'European Beech Sapling', path: ['tree', 'beech'], tags: ['beech', 'sapling', 'tree'], palette: ['#3a5a22', '#7a9a44'], color: ['green'], environment: ['forest biome'], size: [1.2, 1.2, 2.4], shape: sapling, pack: 'forest' },
      { name: 'Lavender Bush', path: ['shrub', 'lavender'], tags: ['lavender', 'flowers', 'shrub'], palette: ['#4a4a2a', '#8a6ab0'], color: ['purple', 'green'], environment: ['grassland biome', 'rural'], size: [0.7, 0.7, 0.6], shape: plant },
      { name: 'Dandelion', path: ['flower', 'dandelion'], tags: ['dandelion', 'flower', 'weed'], palette: ['#3a6a20', '#e0c020'], color: ['yellow', 'green'], environment: ['grassland biome'], size: [0.25, 0.25, 0.3], shape: plant },
      { name: 'Field Grass Clump', path: ['grass', 'field'], tags: ['grass', 'clump', 'meadow'], palette: ['#4a6a24', '#a0a850'], color: ['green', 'yellow'], environment: ['grassland biome'], size: [0.5, 0.5, 0.6], shape: plant },
      { name: 'Snowy Juniper', path: ['shrub', 'juniper'], tags: ['juniper', 'snow', 'winter', 'shrub'], palette: ['#203a24', '#dfe6ea'], color: ['green', 'white'], environment: ['taiga biome', 'tundra biome'], size: [1, 1, 0.8], shape: sapling, pack: 'coast' },
    ],
  },
];

/**
 * Sample assets added after the first catalog. They come after every kind's own subjects, so the
 * assets before them keep their positions, ids and files.
 */
export const laterSampleSubjects: ReadonlyArray<{ kind: AssetKind; subject: Subject }> = [
  {
    kind: '3d',
    subject: { name: 'Sea Glass Shards', path: ['scatter', 'glass'], tags: ['glass', 'shards', 'scatter', 'beach'], palette: ['#3a8a7a', '#bfe8dc'], color: ['green', 'white'], environment: ['ocean biome'], size: [0.1, 0.08, 0.03], shape: pebble, variants: ['scatter', 'pieces', 'glass'] },
  },
];

/**
 * The Record type demands an entry for every MapType, so a newly added map type fails to compile
 * until it is named here. That is why bump and diffuse appear although no kind above lists them.
 * Names are written out because capitalising the key would not do for "AO".
 */
export const mapNames: Record<MapType, string> = {
  albedo: 'Albedo',
  ao: 'AO',
  brush: 'Brush',
  bump: 'Bump',
  cavity: 'Cavity',
  diffuse: 'Diffuse',
  displacement: 'Displacement',
  gloss: 'Gloss',
  metalness: 'Metalness',
  normal: 'Normal',
  opacity: 'Opacity',
  roughness: 'Roughness',
  specular: 'Specular',
  translucency: 'Translucency',
};

/** Words that vary the names of the scale catalog's generated assets. */
export const scaleAdjectives = ['Weathered', 'Dry', 'Wet', 'Cracked', 'Smooth', 'Rough', 'Old', 'Fresh', 'Dusty', 'Frozen', 'Sunlit', 'Burnt', 'Painted', 'Polished', 'Rustic', 'Faded'];
