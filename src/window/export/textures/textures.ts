import { z } from 'zod';
import { getPlatform } from '../../connection';
import { trackEvent } from '../../core/analytics/analytics';
import { rplogger } from '../../core/log/rplogger';
import { joinPath } from '../../core/utils/filePath';
import { isPathInside } from '../../core/utils/pathInside';
import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';
import { convertResolutionFromString, getExtensionFromMimeType, toResolutionLabel } from '../files/conversions';
import { fileBaseName } from '../files/fileNameAnalysis';
import type { ExportFileEntry, ExportFileSettings } from '../files/filterAssetComponents';
import { formatFileName, type MapNameTable } from '../files/formatFileName';
import { hideOverlay, showNotice, showOverlayMessage } from '../../core/notifications/hostNotices';
import { runImageProcessorJob } from '../imageProcessor';
import type { ChannelPackJob, ImageProcessorJob, ImageProcessorReply } from '../imageProcessor';
import type { PresetEntry } from '../presets/presetTypes';
import { readImageHeader, type ImageHeader } from './imageHeader';

// Channel packing and format/resolution conversion of an asset's maps through the image processor.

export type PackedTexture = NonNullable<ImageProcessorReply['packedTextures']>[number];

/** Targets whose presets may pack channels. */
export const PACKING_TARGETS: readonly string[] = ['custom_export', 'custom_socket_export', 'darnix', 'unity'];

const CHANNEL_PACKING_FAILED = 'Channel packing failed. Please submit a bug report and change your channel packing presets.';

/** A job's reply as a promise: resolves on success, rejects with the reply's message or the error. */
export function runJob(job: ImageProcessorJob): Promise<ImageProcessorReply> {
  return new Promise((resolve, reject) => {
    runImageProcessorJob(
      job,
      resolve,
      (reply) => reject(new Error(reply.message ?? 'The image processor failed')),
      (err) => reject(err instanceof Error ? err : new Error(String(err))),
    );
  });
}

/** What a packing folder keeps of its last job: the job, and the packed maps it made. */
const PACK_RECORD = 'packed.json';
const packRecordSchema = z.object({
  job: z.string(),
  reply: z.object({ packedTextures: z.array(z.object({ path: z.string(), type: z.string() }).passthrough()) }).passthrough(),
});

/** Whether every file is newer than every source. */
async function newerThanSources(files: readonly string[], sources: readonly string[]): Promise<boolean> {
  const platform = getPlatform();
  const [made, read] = await Promise.all([Promise.all(files.map((f) => platform.stat(f))), Promise.all(sources.map((f) => platform.stat(f)))]);
  if (made.some((m) => !m) || read.some((r) => !r)) return false;
  const newestSource = Math.max(0, ...read.map((r) => r!.mtimeMs));
  return made.every((m) => m!.mtimeMs > newestSource);
}

/**
 * A channel-pack job's reply. The same job's earlier reply stands when its packed maps, in the
 * job's folder, are all newer than every source map; else the job runs and its reply is kept.
 */
export async function runPackJob(job: ChannelPackJob): Promise<ImageProcessorReply> {
  const platform = getPlatform();
  const recordPath = joinPath(job.path, PACK_RECORD);
  const key = JSON.stringify([job.resolution, job.isCutom, job.components, job.presets]);
  const earlier = packRecordSchema.safeParse(await platform.readJson(recordPath).catch(() => undefined));
  if (earlier.success && earlier.data.job === key) {
    const made = earlier.data.reply.packedTextures.map((p) => p.path);
    const ours = made.every((p) => isPathInside(job.path, p));
    if (ours && (await newerThanSources(made, job.components.map((c) => c.path)))) return earlier.data.reply as ImageProcessorReply;
  }
  await platform.remove(recordPath).catch(() => undefined);
  const reply = await runJob(job);
  await platform.writeTextAtomic(recordPath, JSON.stringify({ job: key, reply })).catch((err: unknown) => {
    rplogger.warn('The packed maps could not be recorded for reuse', { error: err instanceof Error ? err.message : String(err) });
  });
  return reply;
}

export interface PackNaming {
  id: string;
  name: string;
  assetType: string;
  label: string;
  mapNames: MapNameTable;
  templates: FileNameTemplates;
}

/** The packed and custom maps of a preset entry that are selected, as channel-pack presets. */
export function channelPackPresets(entry: PresetEntry | undefined, naming: PackNaming): Array<Record<string, unknown>> {
  return (entry?.maps ?? [])
    .filter((m) => (m.isCustom === true || m.packChannels === true) && m.selected)
    .map((m) => ({
      ...m,
      shouldPackTexture: m.selected,
      name: formatFileName(naming.id, naming.name, naming.assetType, naming.label, '', 'channel-packed', m.mapName, naming.mapNames, naming.templates),
      format: m.textureFormat,
      extension: `.${m.textureFormat.toLowerCase()}`,
      isGrayscale: m.textureType === 'Grayscale',
      texType: m.textureType,
      numberOfChannels: m.textureType === 'Grayscale' ? 1 : m.textureType === 'RGB' ? 3 : 4,
      typeForJSON: m.mapType,
      namingConvention: m.mapName,
    }));
}

/** Shows the packing failure: logged, and a notice the user sees. */
export function showChannelPackingError(error?: string): void {
  if (error) rplogger.error(`Channel packing failed. Error: ${error}`);
  showNotice('Channel Packing Error', CHANNEL_PACKING_FAILED, 5, true);
}

interface PackRequest {
  tool: string;
  folder: string;
  isExternal: boolean;
  resolution: number;
  sources: readonly ExportFileEntry[];
  presets: ReadonlyArray<Record<string, unknown>>;
  multipleTextureSets: boolean;
  udim: boolean;
  naming: PackNaming;
  /** A query's packing: no overlay, no usage event. */
  quiet?: boolean;
}

/** Packs one texture set's maps. */
export async function packTextureSetChannels(request: PackRequest, files: readonly ExportFileEntry[], set: string | undefined): Promise<PackedTexture[]> {
  const { naming } = request;
  const presets = set === undefined ? request.presets : request.presets.map((p) => ({
    ...p,
    name: request.udim ? `${naming.id}_${naming.label}_${String(p.namingConvention)}.${set}` : `${naming.id}_${set}_${naming.label}_${String(p.namingConvention)}`,
  }));
  const n = presets.length;
  if (!request.quiet) showOverlayMessage(`Channel Packing 1 of ${n} ${n > 1 ? 'textures' : 'texture'}.`);
  const reply = await runPackJob({
    message: 'channel-pack',
    resolution: request.resolution,
    path: joinPath(request.folder, 'packedTextures'),
    isCutom: request.isExternal,
    components: files,
    presets,
  });
  if (reply.message) rplogger.info(reply.message);
  if (!request.quiet) hideOverlay();
  return (reply.packedTextures ?? []).map((t) => (set === undefined || t.textureSets ? t : { ...t, textureSets: [set] }));
}

/** Packs the preset's packed maps from the sources; fails (with the notice shown) when a job fails. */
export async function packChannels(request: PackRequest): Promise<PackedTexture[]> {
  await getPlatform().mkdir(joinPath(request.folder, 'packedTextures'));
  if (!request.quiet) void trackEvent('KIRROW_EXPORT_TOOL_CHANNEL_PACKING', { tool: request.tool, channelPacking: 'Enabled' });
  try {
    if (!request.multipleTextureSets) return await packTextureSetChannels(request, request.sources, undefined);
    const groups = new Map<string | undefined, ExportFileEntry[]>();
    for (const file of request.sources) {
      if (file.type === 'model') continue;
      const set = Array.isArray(file.textureSets) ? (file.textureSets[0] as string | undefined) : undefined;
      groups.set(set, [...(groups.get(set) ?? []), file]);
    }
    const packed = await Promise.all([...groups].map(([set, files]) => packTextureSetChannels(request, files, set)));
    return packed.flat();
  } catch (err) {
    if (!request.quiet) hideOverlay();
    showChannelPackingError(err instanceof Error ? err.message : String(err));
    throw err;
  }
}

export type ConversionJob = Extract<ImageProcessorJob, { message: 'convert' }>;

/** Formats the image processor writes with one channel for a Grayscale map. */
const GREY_FORMATS: ReadonlySet<string> = new Set(['.jpg', '.png', '.tif', '.exr', '.tga']);

/** A source's channels from its header; none, with a warning, when it cannot be read. */
async function sourceHeader(path: string): Promise<ImageHeader | undefined> {
  try {
    const header = await readImageHeader(path);
    if (!header) rplogger.warn(`The channels of ${path} could not be read from its header`);
    return header;
  } catch (err) {
    rplogger.warn(`The header of ${path} could not be read`, { error: err instanceof Error ? err.message : String(err) });
    return undefined;
  }
}

/**
 * The job that brings a map to the export resolution, its target format, for EXR the preset's
 * channel depth, and a colour source of a Grayscale map to one channel, written into
 * `outputFolder`; none when the map is there already, or when its header cannot be read. The job
 * carries the preset map's channel layout and depth. With `byHeader` false only the resolution and
 * format make a job: what a record names of the map, without reading or rewriting its samples.
 */
export async function conversionJob(file: ExportFileEntry, index: number, settings: ExportFileSettings, resolution: number, outputFolder: string, byHeader = true): Promise<ConversionJob | undefined> {
  if (file.type === 'preview' || file.type === 'model') return undefined;
  const map = settings.components.find((c) => c.type === file.type);
  const resize = Number(convertResolutionFromString(file.resolution ?? '')) > resolution;
  const targetFormat = getExtensionFromMimeType(map?.mimeType ?? settings.mimeType);
  const base = fileBaseName(file.path);
  const dot = base.lastIndexOf('.');
  const sourceFormat = dot < 0 ? '' : base.slice(dot);
  const reformat = targetFormat !== sourceFormat;
  const depth = targetFormat === '.exr' ? map?.channelDepth : undefined;
  const grey = map?.textureType === 'Grayscale' && GREY_FORMATS.has(targetFormat);
  // The header is read only when nothing else makes the job already.
  const header = byHeader && !(resize || reformat) && (depth !== undefined || grey) ? await sourceHeader(file.path) : undefined;
  const redepth = depth !== undefined && header?.depths !== undefined && header.depths.some((d) => d !== depth);
  const regrey = grey && header !== undefined && header.colour > 1;
  if (!(resize || reformat || redepth || regrey)) return undefined;
  return {
    message: 'convert',
    operationName: 'export-conversion',
    sourceImagePath: file.path,
    texType: file.type,
    currentRes: file.resolution ?? '',
    targetResolution: resolution,
    targetFormat,
    changeResolution: resize,
    changeFormat: reformat,
    sourceMapName: dot < 0 ? base : base.slice(0, dot),
    sourceFormat,
    mapIndex: index,
    changeColorspace: false,
    colorspace: 'sRGB',
    changeDstPath: true,
    dstPath: '',
    outputFolder,
    ...(map?.textureType === undefined ? {} : { textureType: map.textureType }),
    ...(map?.channelDepth === undefined ? {} : { channelDepth: map.channelDepth }),
  };
}

/**
 * Resizes maps above the export resolution and brings each to its target format, writing the
 * converted maps into `outputFolder`. Returns the files with the converted paths; fails (with the
 * notice shown) when a job fails.
 */
export async function convertTexturesForExport(
  tool: string,
  files: readonly ExportFileEntry[],
  settings: ExportFileSettings,
  conversions: boolean,
  outputFolder: string,
): Promise<ExportFileEntry[]> {
  const result = files.map((f) => ({ ...f }));
  if (tool === 'gorma') return result;
  const resolution = Number(convertResolutionFromString(settings.resolution));
  if (!conversions) return result;
  const jobs = (await Promise.all(result.map((file, index) => conversionJob(file, index, settings, resolution, outputFolder)))).filter((job) => job !== undefined);
  if (jobs.length === 0) return result;
  rplogger.info('Sending all files to channel packer for format/resolution conversion.');
  const total = jobs.length;
  let finished = 0;
  const progress = () => showOverlayMessage(`Converting ${Math.min(finished + 1, total)} of ${total} ${total > 1 ? 'textures' : 'texture'}.`, (finished / total) * 100);
  progress();
  try {
    await Promise.all(
      jobs.map(async (job) => {
        const reply = await runJob(job);
        if (reply.message) rplogger.info(reply.message);
        const index = typeof reply.index === 'number' ? reply.index : job.mapIndex;
        if (reply.texPath && result[index]) {
          result[index] = { ...result[index], path: reply.texPath, ...(job.changeResolution ? { resolution: String(toResolutionLabel(resolution)) } : {}) };
        }
        finished++;
        progress();
      }),
    );
  } catch (err) {
    hideOverlay();
    showChannelPackingError(err instanceof Error ? err.message : String(err));
    throw err;
  }
  rplogger.info('All files converted to right format and resolution and are ready to be exported.');
  return result;
}
