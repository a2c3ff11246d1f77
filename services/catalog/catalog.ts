/*
 * Builds a repeatable catalog of assets, packs, makers and characters, and answers lookups for
 * hits, records and files by id or key. The constructor allocates ids, registers the owner of each
 * id and builds the hits, in an order where packs and makers exist before the hits that name them.
 * Records are composed on demand, and files are made through the cache when read. A full record
 * waits for its files, because their real byte lengths are written into it. Seeded generators
 * replace chance and the clock, so the order of draws is part of the result.
 */
import { demoAccount } from '../accounts/demoAccounts';
import { characterDefs, type CharacterDef, type CreatorCharacter } from './characters';
import { packDefs, type CollectionRecord, type PackDef } from './collections';
import { FileCache, previewFile, type CachedFile, type FileCacheOptions, type PlannedFile } from './files';
import { buildHit, type SearchHit } from './hits';
import type { Look } from './pixels';
import { hashSeed, Prng } from './prng';
import { composeAsset, type ComposedAsset, type FullAssetRecord, type Manufacturer, type RecordLinks } from './records';
import { hexToRgb, IdAllocator, sampleSpecs, scaleSpecs, type AssetSpec } from './specs';

export interface CatalogOptions {
  /** Address of the stand-in, without a trailing slash; records carry addresses under it. */
  baseUrl: string;
  /** The scale catalog: the sample assets plus metadata-only ones, `scaleCatalogSize` in all. */
  scale?: boolean;
  seed?: string;
  /** Seconds since the epoch from which creation times are counted back. */
  referenceTime?: number;
  cache?: FileCacheOptions;
}

export const defaultCatalogSeed = 'ombrevale-sample-1';
/** 2026-01-01T00:00:00Z. */
export const defaultReferenceTime = 1767225600;
export const scaleCatalogSize = 20_000;
/** Where collection pictures live: the content-delivery base of reference images; records name them relative to it. */
export const collectionImagesKey = 'cdn/references';

/**
 * What an id in a file key leads to. An asset keeps only its spec, and its files are planned again
 * when needed; packs, makers and characters hold their planned files from the start.
 */
type Owner =
  | { kind: 'asset'; spec: AssetSpec }
  | { kind: 'other'; files: Map<string, PlannedFile> };

/** A map that forgets its oldest entries past a size. */
class BoundedMap<K, V> {
  private readonly map = new Map<K, V>();

  constructor(private readonly max: number) {}

  /**
   * A found entry moves to the end of the Map's insertion order, so the one evicted first is the
   * one unused for longest. A stored undefined would look like a miss.
   */
  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    // The first key is the least recently used. A call adds at most one entry, so dropping one is
    // enough: with max 500, the 501st key pushes out a single old one.
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K);
  }
}

const makers: ReadonlyArray<Omit<Manufacturer, 'id' | 'logo'>> = [
  { name: 'Hollin & Brask Props', companyLink: 'https://hollin-brask.example', description: 'Workshop props scanned from a film prop house.' },
  { name: 'Oxley Industrial', companyLink: 'https://oxley-industrial.example', description: 'Containers and yard equipment of a working depot.' },
];

/**
 * The sample catalog: assets of every type with their records, search hits and files,
 * collections, makers, and the creator service's characters and presets. Same options,
 * same catalog: everything derives from seeded generators. Files are made on first use.
 */
export class Catalog {
  readonly baseUrl: string;
  readonly previewsBase: string;
  readonly assets: readonly AssetSpec[];
  readonly hits: readonly SearchHit[];
  readonly collections: readonly CollectionRecord[];
  readonly manufacturers: readonly Manufacturer[];
  readonly characters: readonly CreatorCharacter[];
  readonly presets: readonly CreatorCharacter[];
  /**
   * One table for assets, packs, makers and characters, so ids must be unique across all of them,
   * which is why they share one allocator. A repeated id would replace the earlier owner.
   */
  private readonly owners = new Map<string, Owner>();
  private readonly hitById = new Map<string, SearchHit>();
  private readonly packByKey = new Map<string, CollectionRecord>();
  private readonly composed = new BoundedMap<string, ComposedAsset>(500);
  private readonly filled = new BoundedMap<string, Promise<FullAssetRecord>>(500);
  private readonly cache: FileCache;

  constructor(options: CatalogOptions) {
    const seed = options.seed ?? defaultCatalogSeed;
    const referenceTime = options.referenceTime ?? defaultReferenceTime;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.previewsBase = `${this.baseUrl}/previews`;
    this.cache = new FileCache(options.cache);
    const ids = new IdAllocator();

    const sample = sampleSpecs(ids, seed, referenceTime);
    // The extra specs fill the catalog up to scaleCatalogSize: a sample of 45 would leave 19,955
    // to make, with 46 passed as the start.
    const extra = options.scale ? scaleSpecs(ids, seed, referenceTime, sample.length + 1, scaleCatalogSize - sample.length) : [];
    this.assets = [...sample, ...extra];
    for (const spec of this.assets) this.owners.set(spec.id, { kind: 'asset', spec });

    // Packs and makers must exist before the hits are built, since hitLinks looks them up in
    // packByKey and manufacturers. Each pack has its own generator keyed by its index, so
    // reordering packDefs changes the draws even for packs that stay the same.
    this.collections = packDefs.map((def, index) => this.makePack(def, new Prng(seed, 'pack', index), ids, sample, referenceTime));
    this.manufacturers = makers.map((maker, index) => this.makeMaker(maker, new Prng(seed, 'maker', index), ids));
    // Characters and presets are numbered together and split afterwards, so the place of a def
    // among all of them decides its generator.
    const people = characterDefs.map((def, index) => ({ def, record: this.makeCharacter(def, new Prng(seed, 'character', index), ids, referenceTime) }));
    this.characters = people.filter((p) => !p.def.preset).map((p) => p.record);
    this.presets = people.filter((p) => p.def.preset).map((p) => p.record);

    const links = this.hitLinks();
    this.hits = this.assets.map((spec) => buildHit(spec, links));
    for (const hit of this.hits) this.hitById.set(hit.id, hit);
  }

  asset(id: string): AssetSpec | undefined {
    const owner = this.owners.get(id);
    return owner?.kind === 'asset' ? owner.spec : undefined;
  }

  hit(id: string): SearchHit | undefined {
    return this.hitById.get(id);
  }

  /** The full record with the size of every listed file; the files are made on the way. */
  async fullRecord(id: string): Promise<FullAssetRecord | undefined> {
    const spec = this.asset(id);
    if (!spec) return undefined;
    let pending = this.filled.get(id);
    if (!pending) {
      pending = this.fill(spec);
      // The promise is stored before it settles, so callers that ask for the same record at the
      // same time share one run.
      this.filled.set(id, pending);
      // A failed run is forgotten so that a later call tries again; callers already waiting still
      // get the error through pending.
      pending.catch(() => this.filled.delete(id));
    }
    // The cached record is shared, so each caller gets its own copy and can change it without
    // altering later answers.
    return structuredClone(await pending);
  }

  /** The planned file under a key such as "cdn/<id>_4K_Albedo.jpg", "cdn/references/<id>_cover_1.jpg" or "previews/<id>_thumb.jpg". */
  file(key: string): PlannedFile | undefined {
    // Takes the id from the start of the last path segment: cdn/references/ab12_cover_1.jpg gives
    // ab12. It must be lower-case letters and digits followed by an underscore or a dot, and the
    // whole key still has to match a planned one below.
    const owner = /^(?:cdn|previews)\/(?:[^/]+\/)*([a-z0-9]+)[_.][^/]*$/.exec(key)?.[1];
    const found = owner === undefined ? undefined : this.owners.get(owner);
    if (!found) return undefined;
    return found.kind === 'asset' ? this.compose(found.spec).files.get(key) : found.files.get(key);
  }

  async readFile(key: string): Promise<CachedFile | undefined> {
    const file = this.file(key);
    return file ? this.cache.get(file) : undefined;
  }

  private compose(spec: AssetSpec): ComposedAsset {
    let composed = this.composed.get(spec.id);
    if (!composed) {
      composed = composeAsset(spec, this.recordLinks());
      this.composed.set(spec.id, composed);
    }
    return composed;
  }

  /**
   * Writes the byte length of each sized file into its holder, then returns the composed record.
   * No sized file may get its content from recordJson for the same id: that waits for fullRecord,
   * hence for this method, and would never finish.
   */
  private async fill(spec: AssetSpec): Promise<FullAssetRecord> {
    const composed = this.compose(spec);
    await Promise.all(
      composed.sized.map(async ({ holder, key }) => {
        holder.contentLength = (await this.cache.get(composed.files.get(key)!)).bytes.length;
      }),
    );
    return composed.record;
  }

  /**
   * recordJson goes through fullRecord, so the JSON carries real sizes and reading it first makes
   * the asset's sized files.
   */
  private recordLinks(): RecordLinks {
    return {
      previewsBase: this.previewsBase,
      pack: (spec) => this.packOf(spec),
      manufacturer: (spec) => this.makerOf(spec),
      recordJson: async (id) => Buffer.from(`${JSON.stringify(await this.fullRecord(id), null, 2)}\n`),
    };
  }

  private hitLinks(): Parameters<typeof buildHit>[1] {
    return {
      previewsBase: this.previewsBase,
      pack: (spec) => this.packOf(spec),
      manufacturerName: (spec) => this.makerOf(spec)?.name,
    };
  }

  private packOf(spec: AssetSpec): { _id: string; name: string; collectionPath: string } | null {
    const pack = spec.packKey ? this.packByKey.get(spec.packKey) : undefined;
    return pack ? { _id: pack.id, name: pack.name, collectionPath: pack.collectionPath } : null;
  }

  /**
   * Only 3D assets under props get a maker, chosen by sequence number: with two makers, seq 7
   * gives 7 % 2 = 1, the second. Records and hits both use this rule, so they name the same maker.
   */
  private makerOf(spec: AssetSpec): Manufacturer | undefined {
    return spec.def.kind === '3d' && spec.subject.path[0] === 'props' ? this.manufacturers[spec.seq % this.manufacturers.length] : undefined;
  }

  private registerOther(id: string, files: PlannedFile[]): void {
    this.owners.set(id, { kind: 'other', files: new Map(files.map((file) => [file.key, file])) });
  }

  /**
   * Plans the pack's pictures and writes the record that names them. The two lists must agree, as
   * a name without a planned file finds nothing in file(). The id is drawn before the creation
   * time, and swapping those draws would change the result.
   */
  private makePack(def: PackDef, rng: Prng, ids: IdAllocator, sample: AssetSpec[], referenceTime: number): CollectionRecord {
    const id = ids.next(rng);
    const look = lookOf(def.palette, hashSeed('pack', id), false);
    const picture = (name: string, width: number, height: number, style: 'object' | 'swatch'): PlannedFile =>
      previewFile(`${collectionImagesKey}/${id}_${name}.jpg`, width, height, { ...look, seed: hashSeed(look.seed, name) }, style, 'jpeg');
    // Resized covers keep 16:9, so these widths give 320 x 180 and 640 x 360; renders and
    // references are square.
    const sizes = [320, 640];
    const files = [
      picture('cover_1', 640, 360, 'swatch'),
      picture('cover_2', 640, 360, 'swatch'),
      ...sizes.map((width) => picture(`cover_1_${width}`, width, Math.round((width * 9) / 16), 'swatch')),
      picture('splash', 960, 360, 'swatch'),
      ...[1, 2, 3].flatMap((n) => sizes.map((width) => picture(`render_${n}_${width}`, width, width, 'object'))),
      ...[1, 2].flatMap((n) => sizes.map((width) => picture(`reference_${n}_${width}`, width, width, 'swatch'))),
    ];
    this.registerOther(id, files);
    const address = (name: string): Array<{ uri: string }> => sizes.map((width) => ({ uri: `${id}_${name}_${width}.jpg` }));
    const record: CollectionRecord = {
      id,
      name: def.name,
      collectionPath: def.collectionPath,
      tags: def.tags,
      presentation: {
        coverImages: [`${id}_cover_1.jpg`, `${id}_cover_2.jpg`],
        coverImageRes: sizes.map((width) => `w${width}`),
        splashImage: `${id}_splash.jpg`,
        subtitle: def.subtitle,
        renderImagesWithResolutions: [1, 2, 3].map((n) => ({ resizedUris: address(`render_${n}`) })),
        referenceImagesWithResolutions: [1, 2].map((n) => ({ resizedUris: address(`reference_${n}`) })),
      },
      assets: sample.filter((spec) => spec.packKey === def.key).map((spec) => spec.id),
      createdAt: referenceTime - rng.int(30, 400) * 86400,
    };
    if (def.link) record.link = def.link;
    if (def.linkTitle) record.linkTitle = def.linkTitle;
    this.packByKey.set(def.key, record);
    return record;
  }

  private makeMaker(maker: Omit<Manufacturer, 'id' | 'logo'>, rng: Prng, ids: IdAllocator): Manufacturer {
    const id = ids.next(rng);
    const look = lookOf(['#20303a', '#c0a060'], hashSeed('maker', id), true);
    this.registerOther(id, [previewFile(`previews/${id}_logo.png`, 128, 128, look, 'swatch', 'png')]);
    // The logo address is absolute, unlike a pack's picture names, and its path matches the key
    // registered just above.
    return { id, ...maker, logo: `${this.previewsBase}/${id}_logo.png` };
  }

  private makeCharacter(def: CharacterDef, rng: Prng, ids: IdAllocator, referenceTime: number): CreatorCharacter {
    const id = ids.next(rng, 10);
    const look = lookOf(def.palette, hashSeed('character', id), false);
    this.registerOther(id, [
      previewFile(`previews/${id}_preview.jpg`, 256, 256, look, 'object', 'jpeg'),
      previewFile(`previews/${id}_400.jpg`, 400, 400, look, 'object', 'jpeg'),
      previewFile(`previews/${id}_800.jpg`, 800, 800, look, 'object', 'jpeg'),
    ]);
    // referenceTime is in seconds and character times are in milliseconds, hence the factor of
    // 1000. The update adds at most 4 days to a creation at least 5 days back, so it stays before
    // the reference time.
    const createdAt = (referenceTime - rng.int(5, 300) * 86400) * 1000;
    const updatedAt = createdAt + rng.int(0, 4) * 86400 * 1000;
    const version = def.dnVersion === 'dn5' ? `1.${rng.int(2, 6)}.${rng.int(0, 9)}-${rng.int(1, 40)}` : `0.9.${rng.int(0, 12)}-${rng.int(1, 40)}`;
    return {
      characterId: id,
      name: def.name,
      previewUrl: `${this.previewsBase}/${id}_preview.jpg`,
      previewUrls: [`${this.previewsBase}/${id}_400.jpg`, `${this.previewsBase}/${id}_800.jpg`],
      previewUpdatedAt: updatedAt,
      isFeatured: def.featured ?? false,
      vfUpdatedAt: updatedAt,
      vfcVersion: version,
      missingLODs: def.missingLODs ?? false,
      assetTypes: def.preset ? ['source', 'dn'] : ['dn', 'source'],
      createdAt,
      dnVersion: def.dnVersion,
      ownerAccountId: def.owner ? demoAccount(def.owner).olvoAccountId : null,
    };
  }
}

/**
 * The frequency follows from the seed and stays between 3 and 6 for a whole, non-negative seed: 10
 * gives 3 + 10 % 4 = 5.
 */
function lookOf(palette: [string, string], seed: number, cutout: boolean): Look {
  return { seed, colorA: hexToRgb(palette[0]), colorB: hexToRgb(palette[1]), frequency: 3 + (seed % 4), cutout };
}

