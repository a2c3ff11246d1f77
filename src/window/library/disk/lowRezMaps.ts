// Low-resolution copies of an asset's maps in its "Thumbs" folder, made by the image processor.
// One queue for the whole window, newest job first, one job at a time; each resolution is made
// from the one above it, and files already there are kept.
import { errorDetails } from '../../../shared/logger';
import { getPlatform } from '../../connection';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { removeFolderTree } from './files';
import { THUMBS_FOLDER } from './layout';
import { thumbnailProcessor } from './thumbnailProcessor';
import { getTexturesToResolution, type MapEntry, type TextureComponent, type TextureRecord, type TextureSets } from './textures';

export interface ResolutionFolder {
  resolution: string;
  rez: number;
  maxRez: number;
  folderPAth?: string;
  mapSize: string;
  textureSets: TextureSets | null;
  billboardsPath?: string;
}

export interface ThumbnailJob {
  srcPath: string;
  resolution: string;
  dstPath: string;
  changeColorspace: boolean;
  colorspace: 'sRGB';
  texType: string;
}

/** Runs one "generate-thumbs" job of the image processor; rejects when it failed. */
export type ImageProcessor = (job: ThumbnailJob) => Promise<void>;

/** Called once per job: with the maps, with null when there are no texture sets, or with the error that ended the job. */
export type LowRezCompletion = (lists: Record<string, MapEntry[]> | null, mapFolders?: ResolutionFolder[], assetId?: string, error?: unknown) => void;

interface LowRezJob {
  textureSets: TextureSets;
  mapFolders: ResolutionFolder[];
  assetId: string;
  key: string;
}

/** Image-processor jobs of one step that run at once. */
export const STEP_JOBS_AT_ONCE = 2;
const COLOUR_TYPES = ['albedo', 'translucency', 'specular', 'diffuse'];

export function mapSize(rez: number): string {
  return ({ 8: '8192', 4: '4096', 2: '2048', 1: '1024', 0.5: '512' } as Record<number, string>)[rez] ?? '256';
}

export const thumbsFolderName = (rez: number): string => (rez >= 1 ? `${rez}k` : String(1024 * rez));

/** The generated file's name: the resolution tag replaced by the step's, the extension by ".jpg". */
export function lowRezName(filename: string, rez: number, resolution: string): string {
  let name = filename;
  for (const tag of [`_${2 * rez}K`, `_${rez}K`, '_2K']) {
    if (name.includes(tag)) {
      name = name.replace(tag, `_${resolution}`);
      break;
    }
  }
  return name.replace(/\.[^.]*$/, '') + '.jpg';
}

export function changesColourspace(source: string, type: string): boolean {
  if (source.includes('.jpg') || source.includes('.png')) return false;
  return !(source.includes('.exr') && COLOUR_TYPES.includes(type));
}

export class LowRezQueue {
  private readonly queue: LowRezJob[] = [];
  private readonly completions = new Map<string, LowRezCompletion>();
  private counter = 0;
  private running = false;
  /** The one handed over at start-up unless the queue is given its own. */
  private processor: ImageProcessor = async (job) => {
    const handedOver = thumbnailProcessor();
    if (!handedOver) throw new Error('The image processor is not set up');
    return handedOver(job);
  };

  setImageProcessor(processor: ImageProcessor): void {
    this.processor = processor;
  }

  /** Plans the asset's resolution folders, tidies "Thumbs" and queues the job in front. */
  async generateLowRezMaps(record: TextureRecord & { id?: string }, components: readonly TextureComponent[], completion: LowRezCompletion, key?: string): Promise<void> {
    const assetId = String(record.id ?? '');
    const jobKey = key ?? `_${++this.counter}`;
    const slot = `${assetId}\u0000${jobKey}`;
    if (!this.completions.has(slot)) this.completions.set(slot, completion);
    try {
      const textures = await getTexturesToResolution(record, components, true);
      if (!textures || Object.keys(textures.textureSets).length === 0) {
        this.finish(slot, null);
        return;
      }
      const platform = getPlatform();
      const sets = textures.textureSets;
      const nonJpg = textures.isNonJpg || Object.values(sets).some((set) => Object.values(set).some((m) => m.filename.endsWith('.exr')));
      // An asset folder removed since its maps were listed stays removed: making "Thumbs" would make it again.
      if (!(await platform.exists(String(record.path)))) {
        this.finish(slot, null);
        return;
      }
      const thumbs = joinPath(String(record.path), THUMBS_FOLDER);
      await platform.mkdir(thumbs);
      const maxRez = textures.maxRez ?? 0;
      const mapFolders: ResolutionFolder[] = [];
      if (!nonJpg) mapFolders.push({ resolution: `${maxRez}K`, rez: maxRez, folderPAth: String(record.path), mapSize: mapSize(maxRez), maxRez, textureSets: sets });
      const planned = new Set<string>();
      // Without a resolution in any name nothing smaller is planned.
      for (let rez = nonJpg ? maxRez : maxRez / 2; rez > 0 && (rez >= 1 || (maxRez < 1 && rez >= maxRez)); rez /= 2) {
        const name = thumbsFolderName(rez);
        planned.add(name);
        const folderPAth = joinPath(thumbs, name);
        await platform.mkdir(folderPAth);
        mapFolders.unshift({ resolution: `${rez}K`, rez, folderPAth, maxRez, mapSize: mapSize(rez), textureSets: null });
      }
      if (textures.hasBillboards) {
        mapFolders.unshift({ resolution: '', mapSize: '', rez: -1, billboardsPath: textures.billboardsPath, maxRez, textureSets: { default: textures.billboards } });
      }
      for (const entry of await platform.listDir(thumbs)) {
        if (planned.has(entry.name)) continue;
        if (entry.isDirectory) await removeFolderTree(entry.path);
        else await platform.remove(entry.path);
      }
      this.queue.unshift({ textureSets: sets, mapFolders, assetId, key: jobKey });
      void this.processLowRezQueue();
    } catch (err) {
      console.error('Error while generating low-rez-maps: ', err);
      rplogger.error(`Error while generating low-rez-maps: ${errorDetails(err).message}`, errorDetails(err));
      this.finish(slot, null, undefined, err);
    }
  }

  private finish(slot: string, lists: Record<string, MapEntry[]> | null, job?: LowRezJob, error?: unknown): void {
    const completion = this.completions.get(slot);
    this.completions.delete(slot);
    try {
      if (job) completion?.(lists, job.mapFolders, job.assetId);
      else if (error !== undefined) completion?.(null, undefined, slot.split('\u0000')[0], error);
      else completion?.(null);
    } catch (err) {
      console.error(err);
    }
  }

  async processLowRezQueue(): Promise<void> {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    const job = this.queue.shift() as LowRezJob;
    let source = job.textureSets;
    try {
      for (;;) {
        const step = [...job.mapFolders].reverse().find((entry) => entry.textureSets === null);
        if (!step) break;
        const jobs: ThumbnailJob[] = [];
        const sets: TextureSets = {};
        for (const [setName, maps] of Object.entries(source)) {
          const out: Record<string, MapEntry> = {};
          for (const [mapName, map] of Object.entries(maps)) {
            const type = mapName.split('_')[0];
            const filename = lowRezName(map.filename, step.rez, step.resolution);
            const target = joinPath(String(step.folderPAth), filename);
            out[mapName] = { filename, actualPath: map.uri, mapName, mapPath: target, uri: target };
            if (!(await getPlatform().exists(target))) {
              jobs.push({ srcPath: map.uri, resolution: step.mapSize, dstPath: target, changeColorspace: changesColourspace(map.filename, type), colorspace: 'sRGB', texType: type });
            }
          }
          sets[setName] = out;
        }
        step.textureSets = sets;
        await this.runJobs(jobs);
        source = sets;
      }
      const lists: Record<string, MapEntry[]> = {};
      for (const [setName, maps] of Object.entries(source)) {
        lists[setName] = Object.values(maps).map(({ filename, actualPath, mapName, mapPath, uri }) => ({ filename, actualPath, mapName, mapPath, uri }));
      }
      this.finish(`${job.assetId}\u0000${job.key}`, lists, job);
    } catch (err) {
      console.error('Error while generating low-rez-maps: ', err);
      this.finish(`${job.assetId}\u0000${job.key}`, null, undefined, err);
    } finally {
      this.running = false;
      void this.processLowRezQueue();
    }
  }

  private async runJobs(jobs: ThumbnailJob[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const job = jobs[next++];
        // A failed map is tried again at the next plan; the step goes on.
        await this.processor(job).catch((err: unknown) => console.error('generate-thumbs failed', job.dstPath, err));
      }
    };
    await Promise.all(Array.from({ length: Math.min(STEP_JOBS_AT_ONCE, jobs.length) }, worker));
  }
}

/** The window's one queue. */
export const lowRezQueue = new LowRezQueue();

export const generateLowRezMaps = (record: TextureRecord & { id?: string }, components: readonly TextureComponent[], completion: LowRezCompletion, key?: string) =>
  lowRezQueue.generateLowRezMaps(record, components, completion, key);
export const processLowRezQueue = () => lowRezQueue.processLowRezQueue();
