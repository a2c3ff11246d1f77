import { planMesh, type MeshShape } from './mesh';
import type { Look, MapType, Rgb } from './pixels';
import { hashSeed, Prng } from './prng';
import { kindDefs, laterSampleSubjects, scaleAdjectives, type AssetKind, type KindDef, type PackKey, type Subject, type Variant } from './subjects';

/** Everything the builders of records, hits and files need to know about one asset. */
export interface AssetSpec {
  id: string;
  /** Position in the catalog, from 1. */
  seq: number;
  def: KindDef;
  subject: Subject;
  name: string;
  categories: string[];
  tags: string[];
  variants: ReadonlySet<Variant>;
  version: 1 | 2;
  points: number;
  /** Seconds since the epoch. */
  created: number;
  approvedAt: number;
  updatedAt: number;
  /** Offered map sizes in pixels, smallest first. */
  resolutions: Array<{ w: number; h: number }>;
  maps: MapType[];
  exrMaps: MapType[];
  look: Look;
  /** Metres. */
  size: { length: number; width: number; height: number };
  /** Grid tile size, columns x rows. */
  relativeSize: string;
  packKey?: PackKey;
  manufacturer?: number;
  similar: Array<string | null>;
  textureSets: string[];
  mesh?: MeshSpec;
}

export interface MeshSpec {
  shape: MeshShape;
  /** Number of levels of detail, LOD0 up. */
  lods: number;
  /** Triangles of LOD0 (exact); each further level halves the target. */
  lod0Tris: number;
  /** Variation folders Var1 ... VarN; 0 for none. */
  variations: number;
  /** A high-polygon mesh besides the levels. */
  highpoly: boolean;
  /** Sub-meshes in each mesh file, side by side. */
  pieces: number;
}

/** Characters that can open an id: none of them starts a map-type word, so file names never read as a map type. */
const idFirst = 'hjkpquvwxyz';
const idRest = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Unique ids of assets, packs, characters and makers, drawn from seeded generators. */
export class IdAllocator {
  private readonly used = new Set<string>();

  next(rng: Prng, length = 7): string {
    for (;;) {
      const id = rng.text(1, idFirst) + rng.text(length - 1, idRest);
      if (!this.used.has(id)) {
        this.used.add(id);
        return id;
      }
    }
  }
}

/** The broad theme of an asset: nature when it belongs to a biome. */
export function themesOf(spec: AssetSpec): string[] {
  return spec.subject.environment.some((e) => e.endsWith('biome')) ? ['nature'] : ['man-made'];
}

export function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

const day = 86400;

/** Share of each kind among the scale catalog's generated assets, in tenths of a per cent. */
const scaleShares: Array<[AssetKind, number]> = [
  ['3d', 300],
  ['surface', 250],
  ['3dplant', 120],
  ['atlas', 100],
  ['decal', 80],
  ['imperfection', 50],
  ['displacement', 50],
  ['brush', 50],
];

interface SpecInput {
  def: KindDef;
  subject: Subject;
  seq: number;
  name: string;
  rng: Prng;
  ids: IdAllocator;
  referenceTime: number;
  /** Days before the reference time the asset was created. */
  ageDays: number;
  free: boolean;
  scale: number;
}

function makeSpec(input: SpecInput): AssetSpec {
  const { def, subject, rng } = input;
  const variants = new Set<Variant>(subject.variants ?? []);
  const id = input.ids.next(rng);
  const created = input.referenceTime - input.ageDays * day - rng.int(0, day / 2);
  const largest = variants.has('max4k') ? 4096 : Infinity;
  const resolutions = def.resolutions.filter((r) => r <= largest).map((w) => ({ w, h: variants.has('wide') ? w / 2 : w }));
  const [l, w, h] = subject.size.map((m) => Math.round(m * input.scale * 1000) / 1000);
  const maps = [...def.maps, ...(variants.has('metal') ? (['metalness'] as const) : []), ...(variants.has('glass') ? (['opacity'] as const) : [])];
  const seed = hashSeed('look', id);
  const spec: AssetSpec = {
    id,
    seq: input.seq,
    def,
    subject,
    name: input.name,
    categories: [def.top, ...def.prefix, ...subject.path],
    tags: [...subject.tags],
    variants,
    version: variants.has('legacy') ? 1 : 2,
    points: input.free ? 0 : rng.pick([8, 12, 16, 24, 32]),
    created,
    approvedAt: created + rng.int(600, 7200),
    updatedAt: Math.min(input.referenceTime, created + rng.int(0, 90) * day),
    resolutions,
    maps,
    exrMaps: def.exrMaps,
    look: {
      seed,
      colorA: hexToRgb(subject.palette[0]),
      colorB: hexToRgb(subject.palette[1]),
      frequency: 3 + (seed % 4),
      cutout: def.cutout || variants.has('glass'),
    },
    size: { length: l, width: w, height: h },
    relativeSize: variants.has('wide') || variants.has('assembly') ? '2x1' : '1x1',
    packKey: subject.pack,
    similar: [],
    textureSets: variants.has('mts') ? ['Body', 'Wheels'] : ['default'],
  };
  if (def.kind === '3d' || def.kind === '3dplant') spec.mesh = meshSpec(def.kind, subject, variants, Math.max(l, w, h));
  return spec;
}

function meshSpec(kind: '3d' | '3dplant', subject: Subject, variants: ReadonlySet<Variant>, largest: number): MeshSpec {
  const shape: MeshShape = subject.shape ?? { kind: 'solid', squareness: 1, roundness: 1, roughness: 0.4 };
  if (kind === '3dplant') {
    const cards = shape.kind === 'plant' ? shape.cards : 12;
    return { shape, lods: 5, lod0Tris: planMesh(shape, 3000).tris, variations: cards >= 16 ? 2 : 3, highpoly: false, pieces: 1 };
  }
  const modular = variants.has('modular');
  const target = largest < 0.5 ? 2000 : largest < 2 ? 4000 : 8000;
  return {
    shape,
    lods: modular ? 3 : variants.has('trash') || variants.has('scatter') ? 4 : 6,
    lod0Tris: planMesh(shape, target).tris,
    variations: modular ? 3 : 0,
    highpoly: modular || variants.has('assembly') || largest >= 1.5,
    pieces: variants.has('pieces') ? 3 : 1,
  };
}

/** Sample assets created a day before the reference time, so the catalog shows new ones. */
const newSampleSeqs = new Set([3, 20, 33]);

/** The sample catalog: every subject of every kind once, in the kinds' order. */
export function sampleSpecs(ids: IdAllocator, seed: string, referenceTime: number): AssetSpec[] {
  const specs: AssetSpec[] = [];
  for (const def of kindDefs) {
    def.subjects.forEach((subject, index) => {
      const seq = specs.length + 1;
      specs.push(
        makeSpec({
          def,
          subject,
          seq,
          name: subject.name,
          rng: new Prng(seed, 'sample', def.kind, index),
          ids,
          referenceTime,
          ageDays: newSampleSeqs.has(seq) ? 1 : 8 + seq * 11,
          free: seq % 5 === 1,
          scale: 1,
        }),
      );
    });
  }
  linkSimilar(specs, new Prng(seed, 'similar'));
  const similar = new Prng(seed, 'later-similar');
  laterSampleSubjects.forEach(({ kind, subject }, index) => {
    const seq = specs.length + 1;
    const def = kindDefs.find((d) => d.kind === kind)!;
    const rng = new Prng(seed, 'later-sample', index);
    const spec = makeSpec({ def, subject, seq, name: subject.name, rng, ids, referenceTime, ageDays: 8 + seq * 11, free: seq % 5 === 1, scale: 1 });
    // Linked apart, so that the links drawn for the assets before it stay as they were.
    spec.similar = similar.sample(specs.filter((other) => other.def.kind === kind).slice(-20), 4).map((other) => other.id);
    specs.push(spec);
  });
  return specs;
}

/** Metadata-only assets that fill the scale catalog up to `total`, after the sample ones. */
export function scaleSpecs(ids: IdAllocator, seed: string, referenceTime: number, firstSeq: number, count: number): AssetSpec[] {
  const specs: AssetSpec[] = [];
  const totalShare = scaleShares.reduce((sum, [, share]) => sum + share, 0);
  for (let i = 0; i < count; i++) {
    const rng = new Prng(seed, 'scale', i);
    let roll = rng.int(0, totalShare - 1);
    const kind = scaleShares.find(([, share]) => (roll -= share) < 0)![0];
    const def = kindDefs.find((d) => d.kind === kind)!;
    const subject = rng.pick(def.subjects);
    specs.push(
      makeSpec({
        def,
        subject: { ...subject, pack: undefined },
        seq: firstSeq + i,
        name: `${rng.pick(scaleAdjectives)} ${subject.name}`,
        rng,
        ids,
        referenceTime,
        ageDays: rng.int(4, 1800),
        free: rng.chance(0.15),
        scale: rng.float(0.7, 1.4),
      }),
    );
  }
  linkSimilar(specs, new Prng(seed, 'scale-similar'));
  return specs;
}

/** Up to four other assets of the same kind and nearby in the list; one sample asset also carries a null entry, as the API sometimes sends. */
function linkSimilar(specs: AssetSpec[], rng: Prng): void {
  const byKind = new Map<AssetKind, AssetSpec[]>();
  for (const spec of specs) {
    const list = byKind.get(spec.def.kind) ?? [];
    list.push(spec);
    byKind.set(spec.def.kind, list);
  }
  for (const list of byKind.values()) {
    list.forEach((spec, index) => {
      const near = list.slice(Math.max(0, index - 20), index + 21).filter((other) => other !== spec);
      spec.similar = rng.sample(near, 4).map((other) => other.id);
      if (spec.seq === 2) spec.similar.push(null);
    });
  }
}
