/*
 * Validates a JSON job with zod, does the image work it names and hands back a plain reply object.
 * Control runs from answer through runJob to resizeFile, convert or channelPack. Pixels take one
 * of two roads: a sharp pipeline when sharp handles both source and target, or a Raster in memory
 * when EXR or TGA stands at either end. Jobs share no mutable state; the size and raster caches
 * live inside a single channelPack call.
 */
import { mkdir } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { z } from 'zod';
import { encode, extensionOf, imageSize, libraryHandles, readRaster, toGrey, WIDE_FORMATS, writeRaster, type Raster } from './raster';

// The jobs the program answers, one JSON object each, and their replies.

export interface Reply {
  success: boolean;
  message: string;
  [field: string]: unknown;
}

const text = z.string().min(1);
const flag = z.boolean().optional().default(false);
/**
 * Text passes the schema whatever it says; pixelsOf decides later whether it is a resolution, so a
 * bad one gets its own message instead of a schema error.
 */
const size = z.union([z.number(), z.string()]);

const getImageDataJob = z.object({ message: z.literal('get-image-data'), path: text });
const resizeJob = z.object({ message: z.literal('resize-image'), path: text, targetPath: text, targetResolution: size });
const convertJob = z.object({
  message: z.literal('convert'),
  operationName: z.enum(['generate-thumbs', 'export-conversion']),
  sourceImagePath: text,
  texType: z.string().optional(),
  currentRes: z.string().optional(),
  targetResolution: size,
  targetFormat: z.string(),
  changeResolution: flag,
  changeFormat: flag,
  sourceMapName: z.string().optional(),
  sourceFormat: z.string().optional(),
  mapIndex: z.number().optional(),
  changeColorspace: flag,
  colorspace: z.string().optional(),
  changeDstPath: flag,
  dstPath: z.string().optional().default(''),
  /** Where a file whose path the program chooses goes (a folder of the caller's, never the source's). */
  outputFolder: z.string().optional(),
  /** The preset's channel layout of the map ("Grayscale", "RGB", "RGBA"); one channel for "Grayscale". */
  textureType: z.string().optional(),
  /** Bits per channel the preset asks for: 16 or 32 where the format has them. */
  channelDepth: z.number().optional(),
});
const channelNames = ['R', 'G', 'B', 'A', 'GS'] as const;
type ChannelName = (typeof channelNames)[number];
/**
 * Loose, because zod strips undeclared keys from a plain object: R, RValue, RInvert and their like
 * are not declared here, and channelFields could not find them after parsing.
 */
const packPreset = z.looseObject({
  shouldPackTexture: z.boolean().optional(),
  name: text,
  extension: z.string().regex(/^\.[a-z0-9]+$/i),
  numberOfChannels: z.union([z.literal(1), z.literal(3), z.literal(4)]),
  channelDepth: z.number().optional(),
  typeForJSON: z.string().optional(),
  namingConvention: z.string().optional(),
});
/** The channel fields of a preset: R, RValue, RInvert and so on. */
const channelFields = (preset: object, name: ChannelName) => {
  const fields = preset as Record<string, unknown>;
  const source = fields[name];
  // Anything but a string source counts as absent, which turns the channel into a constant. Only a
  // literal true inverts; the text "true" does not.
  return { source: typeof source === 'string' ? source : undefined, value: fields[`${name}Value`], invert: fields[`${name}Invert`] === true };
};
const channelPackJob = z.object({
  message: z.literal('channel-pack'),
  resolution: z.number().int().positive().max(65536),
  path: text,
  isCutom: z.boolean().optional(),
  components: z.array(z.looseObject({ type: z.string(), path: z.string() })),
  presets: z.array(packPreset),
});
/**
 * The message field selects the schema and also narrows Job in runJob's switch, so a new job needs
 * both a schema in this list and a case there.
 */
export const jobSchema = z.discriminatedUnion('message', [getImageDataJob, resizeJob, convertJob, channelPackJob]);
export type Job = z.infer<typeof jobSchema>;

/** "4K" → 4096, "0.5K" → 512, "1024" or 1024 → 1024; undefined when it is none of these. */
export function pixelsOf(value: string | number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.round(value) : undefined;
  const label = /^\s*(\d+(?:\.\d+)?)\s*[kK]\s*$/.exec(value);
  if (label) return Math.round(Number(label[1]) * 1024);
  // Digits without a K are pixels already. "0", "-5" and "12.5" all give undefined, which callers
  // report as no resolution.
  return /^\s*\d+\s*$/.test(value) && Number(value) > 0 ? Number(value) : undefined;
}

/** Pixels to the library's label: 4096 → "4K", 512 → "0.5K", 300 → "300". */
export function labelOf(pixels: number): string {
  // Multiples of 512 come out as whole or half K, so 1536 becomes "1.5K".
  return pixels % 512 === 0 ? `${pixels / 1024}K` : String(pixels);
}

/** The size that fits inside a square of `limit` pixels, never larger than the source. */
function fitInside(width: number, height: number, limit: number): { width: number; height: number } {
  // The cap at 1 prevents enlarging. For 4000x2000 and a limit of 1024 the scale is 0.256, giving
  // 1024x512; with a limit of 8192 the size stays 4000x2000.
  const scale = Math.min(1, limit / Math.max(width, height));
  // A very thin picture could round to zero on its short side: 4096x1 at a limit of 1024 gives
  // 0.25, which is held at 1 pixel.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface OutputOptions {
  /**
   * Takes effect in toBytes, where float samples become 8-bit ones; samples that are already 8-bit
   * pass through it unchanged.
   */
  toSrgb?: boolean;
  /** One channel (luminance), alpha dropped. */
  grey?: boolean;
  /**
   * Bits per channel, taken as 8 for PNG and TIF when absent. Above 8 those two are written with
   * 16 bits; EXR is written as half at exactly 16 and as float otherwise.
   */
  depth?: number;
}

/**
 * Shared by the resize and convert jobs. An undefined limit keeps the source's size, and the
 * target's extension alone decides the format written.
 */
async function resizeFile(source: string, target: string, limit: number | undefined, options: OutputOptions = {}): Promise<void> {
  // The source is read first: a job whose asset folder is gone must not make that folder again.
  const { width, height } = await imageSize(source);
  await mkdir(dirname(target), { recursive: true });
  const size = limit === undefined ? { width, height } : fitInside(width, height, limit);
  if (libraryHandles(source, target)) {
    // The proportions are already settled in size, so "fill" only makes sharp hit those exact
    // numbers instead of working out a fit of its own.
    let image = sharp(source).resize(size.width, size.height, { fit: 'fill' });
    // Depth alone is not enough: a JPEG target with depth 16 still takes the 8-bit path, because
    // its extension is not in WIDE_FORMATS.
    const wide = (options.depth ?? 8) > 8 && WIDE_FORMATS.has(extensionOf(target));
    if (options.grey) image = image.removeAlpha().toColourspace(wide ? 'grey16' : 'b-w');
    else if (wide) image = image.toColourspace('rgb16');
    await encode(image, target);
    return;
  }
  // EXR or TGA at one end at least. readRaster already returns the picture at the wanted size, so
  // greying works on the smaller data.
  let raster = await readRaster(source, size);
  if (options.grey) raster = toGrey(raster);
  await writeRaster(raster, target, options);
}

async function convert(job: z.infer<typeof convertJob>): Promise<Reply> {
  const sourceExt = extensionOf(job.sourceImagePath);
  // "PNG", ".png" and " png " all become ".png". Empty text becomes a lone ".", which the next
  // line treats as no format given.
  const wanted = job.targetFormat.trim().toLowerCase().replace(/^\.?/, '.');
  const ext = job.changeFormat && wanted !== '.' ? wanted : sourceExt;
  const limit = job.changeResolution ? pixelsOf(job.targetResolution) : undefined;
  // An undefined limit has two meanings: no change asked, which is fine, or text that pixelsOf
  // could not read, which must stop the job before it silently keeps the full size.
  if (job.changeResolution && limit === undefined) return { success: false, message: `"${String(job.targetResolution)}" is no resolution` };
  let target = job.dstPath;
  // An empty dstPath means none was given, since the schema fills that in. When dstPath is used as
  // it stands, its own extension sets the format and ext plays no part.
  if (job.changeDstPath || target === '') {
    // The caller's folder: nothing is written beside the source, inside an asset's folder.
    if (!job.outputFolder) return { success: false, message: 'The job names no destination: give dstPath, or outputFolder with changeDstPath' };
    const name = job.sourceMapName || basename(job.sourceImagePath, sourceExt);
    // Split and join replace each occurrence literally, so characters special to a regular
    // expression do no harm. With currentRes "4K" and a limit of 1024, "Rock_4K_Albedo" becomes
    // "Rock_1K_Albedo".
    const renamed = limit !== undefined && job.currentRes ? name.split(job.currentRes).join(labelOf(limit)) : name;
    target = join(job.outputFolder, renamed + ext);
    // Both paths are made absolute first, so a relative and an absolute spelling of the same file
    // still match.
    if (resolve(target) === resolve(job.sourceImagePath)) return { success: false, message: `The conversion would overwrite its source ${basename(job.sourceImagePath)}` };
  }
  await resizeFile(job.sourceImagePath, target, limit, {
    toSrgb: job.changeColorspace && job.colorspace === 'sRGB',
    grey: job.textureType === 'Grayscale',
    depth: job.channelDepth,
  });
  return { success: true, message: `Converted ${basename(job.sourceImagePath)} to ${basename(target)}`, texPath: target, index: job.mapIndex ?? 0 };
}

interface ChannelSource {
  /** The component type read, or undefined for a constant. */
  type?: string;
  channel: number;
  invert: boolean;
  constant: number;
}

const letterIndex: Record<string, number> = { R: 0, X: 0, G: 1, Y: 1, B: 2, Z: 2 };

/** "Albedo R" → albedo, red; "Normal Y (Inverted)" → normal, green, inverted; "Value" → the constant. */
export function parseChannelSource(source: string | undefined, value: unknown, invert: boolean | undefined): ChannelSource {
  const parsedValue = Number(value ?? 0);
  // Values above 1 are read on the 0 to 255 scale and the rest as fractions: 128 gives about
  // 0.502, 0.5 stays 0.5, and 1 means full, not 1/255. Negative or unreadable values give 0.
  const constant = Number.isFinite(parsedValue) ? (parsedValue > 1 ? parsedValue / 255 : Math.max(0, parsedValue)) : 0;
  // The lazy first group leaves a trailing channel letter and "(Inverted)" to their own groups.
  // "Base Color G" yields "Base Color" and "G"; the next line squeezes the name to "basecolor" for
  // the component lookup.
  const match = /^\s*(.*?)(?:\s+([RGBXYZ]))?\s*(\(Inverted\))?\s*$/.exec(source ?? '');
  const base = (match?.[1] ?? '').replace(/\s+/g, '').toLowerCase();
  if (base === '' || base === 'value') return { channel: 0, invert: invert === true, constant };
  // The preset's flag and the "(Inverted)" suffix cancel out: with both set the channel is read as
  // it is. A source without a letter reads channel 0.
  return { type: base, channel: letterIndex[match?.[2] ?? ''] ?? 0, invert: (invert === true) !== (match?.[3] !== undefined), constant };
}

type Size = { width: number; height: number };
type PackSource = { source: ChannelSource; component?: { type: string; path: string } };

/** One channel of a map at the size, inverted when asked, as an 8-bit band. */
async function band(path: string, source: ChannelSource, size: Size): Promise<Buffer> {
  const meta = await sharp(path).metadata();
  // The channel is clamped to what the file has, so asking for Z (index 2) of a single-channel map
  // reads index 0 instead of failing.
  let image = sharp(path).resize(size.width, size.height, { fit: 'fill' }).extractChannel(Math.min(source.channel, (meta.channels ?? 1) - 1) as 0 | 1 | 2 | 3);
  if (source.invert) image = image.negate();
  return image.raw().toBuffer();
}

function constantBand(source: ChannelSource, size: Size): Buffer {
  // One byte per pixel, the same layout band returns, so writeBands can mix the two. A constant of
  // 0.5 fills with 128, and an inverted 0 fills with 255.
  return Buffer.alloc(size.width * size.height, Math.round((source.invert ? 1 - source.constant : source.constant) * 255));
}

/** Joins the files as they are when every channel is a plain single-band map at the size; false otherwise. */
async function joinFiles(sources: PackSource[], size: Size, file: string): Promise<boolean> {
  // A first channel without a component stands in as ".exr", which libraryHandles refuses, so a
  // leading constant ends the shortcut here.
  if (sources.length < 2 || !libraryHandles(sources[0].component?.path ?? '.exr', file)) return false;
  // An undefined entry marks a source that cannot be joined untouched: a constant, an inverted
  // channel, or an EXR or TGA file. The check below turns any such entry into false.
  const metas = await Promise.all(sources.map((s) => (s.component && !s.source.invert && !ownFormatPath(s.component.path) ? sharp(s.component.path).metadata() : undefined)));
  // Only the first source may have several channels, since one is extracted from it; the others
  // are joined whole and would add extra bands. Passing this also proves each component exists,
  // which the assertions below rely on.
  if (metas.some((m, i) => !m || m.width !== size.width || m.height !== size.height || (i > 0 && m.channels !== 1))) return false;
  const [first, ...rest] = sources.map((s) => s.component!.path);
  let image = sharp(first);
  if (metas[0]!.channels !== 1) image = image.extractChannel(Math.min(sources[0].source.channel, metas[0]!.channels! - 1) as 0 | 1 | 2 | 3);
  else image = image.extractChannel(0);
  await encode(image.joinChannel(rest).toColourspace(sources.length >= 3 ? 'srgb' : 'b-w'), file);
  return true;
}

const ownFormatPath = (path: string) => ['.exr', '.tga'].includes(extensionOf(path));


async function writeBands(bands: Buffer[], size: Size, file: string, depth: number): Promise<void> {
  const raw = { width: size.width, height: size.height, channels: 1 as const };
  let image = sharp(bands[0], { raw });
  // The order of the bands is the order of the channels in the file, and the raw description
  // applies to each joined buffer, so all must share one size.
  if (bands.length > 1) image = image.joinChannel(bands.slice(1), { raw });
  const ext = extensionOf(file);
  const wide = depth > 8 && WIDE_FORMATS.has(ext);
  await encode(image.toColourspace(bands.length >= 3 ? (wide ? 'rgb16' : 'srgb') : wide ? 'grey16' : 'b-w'), file);
}

/** The channels interleaved in memory, for the formats the image library does not handle. */
async function interleave(sources: PackSource[], size: Size, float: boolean, read: (path: string) => Promise<Raster>): Promise<Uint8Array | Float32Array> {
  const count = size.width * size.height;
  const n = sources.length;
  const out = float ? new Float32Array(count * n) : new Uint8Array(count * n);
  const full = float ? 1 : 255;
  for (let k = 0; k < n; k++) {
    const { source, component } = sources[k];
    if (!component) {
      const v = (source.invert ? 1 - source.constant : source.constant) * full;
      for (let i = 0; i < count; i++) out[i * n + k] = v;
      continue;
    }
    const raster = await read(component.path);
    const c = Math.min(source.channel, raster.channels - 1);
    const from = raster.data;
    // Brings the source's samples to the output's scale: a byte of 51 becomes 0.2 in a float map,
    // a float of 0.2 becomes 51 in a byte map, and matching kinds are copied as they are.
    const scale = float ? (from instanceof Float32Array ? 1 : 1 / 255) : from instanceof Float32Array ? 255 : 1;
    const step = raster.channels;
    if (source.invert) for (let i = 0; i < count; i++) out[i * n + k] = full - from[i * step + c] * scale;
    else for (let i = 0; i < count; i++) out[i * n + k] = from[i * step + c] * scale;
  }
  return out;
}

/**
 * Keys are names as parseChannelSource returns them. The lookup works one way: "metalness" also
 * finds a "Metallic" component, but "metallic" is no key and matches only itself.
 */
const typeAliases: Record<string, string[]> = { metalness: ['metalness', 'metallic', 'metal'], emission: ['emission', 'emissive'], albedo: ['albedo', 'basecolor'], ao: ['ao', 'occlusion'] };

/**
 * A packed map's size: the shape of its first source, its longer side the resolution asked but
 * never more than the longer side of its largest source (a map of constants only: the resolution).
 */
export function packedSize(resolution: number, sources: readonly Size[]): Size {
  if (sources.length === 0) return { width: resolution, height: resolution };
  // With resolution 4096, a first source of 1024x512 and a second of 2048x2048, the side is 2048
  // and the scale 2, so the map is 2048x1024: the first source grows and the second is squeezed to
  // its shape.
  const side = Math.min(resolution, Math.max(...sources.map((s) => Math.max(s.width, s.height))));
  const [base] = sources;
  const scale = side / Math.max(base.width, base.height);
  return { width: Math.max(1, Math.round(base.width * scale)), height: Math.max(1, Math.round(base.height * scale)) };
}

/**
 * Presets run one after another, so when one throws the job ends with the files of earlier presets
 * already on disk.
 */
async function channelPack(job: z.infer<typeof channelPackJob>): Promise<Reply> {
  await mkdir(job.path, { recursive: true });
  const findComponent = (type: string) => {
    const names = typeAliases[type] ?? [type];
    return job.components.find((c) => names.includes(c.type.toLowerCase()));
  };
  const sizes = new Map<string, Promise<Size>>();
  const sizeOf = (path: string) => {
    let found = sizes.get(path);
    // The promise is stored, not its result, so channels asking for the same file at once share a
    // single read.
    if (!found) sizes.set(path, (found = imageSize(path)));
    return found;
  };
  // Every source read once per size.
  const rasters = new Map<string, Promise<Raster>>();
  const readAt = (size: Size) => (path: string) => {
    // The size belongs to the key because presets in one job can come out at different sizes from
    // the same file.
    const key = `${size.width}x${size.height}:${path}`;
    let raster = rasters.get(key);
    if (!raster) rasters.set(key, (raster = readRaster(path, size)));
    return raster;
  };
  const packed: Array<Record<string, unknown>> = [];
  const missing: string[] = [];
  for (const preset of job.presets) {
    // Only an explicit false skips a preset; one without the field is packed.
    if (preset.shouldPackTexture === false) continue;
    const layout: ChannelName[] = preset.numberOfChannels === 1 ? ['GS'] : (['R', 'G', 'B', 'A'] as ChannelName[]).slice(0, preset.numberOfChannels);
    const depth = preset.channelDepth ?? 8;
    const float = preset.extension.toLowerCase() === '.exr';
    const channelsData: Record<string, string> = {};
    const sources = layout.map((name) => {
      const fields = channelFields(preset, name);
      const source = parseChannelSource(fields.source, fields.value, fields.invert);
      channelsData[name] = fields.source ?? 'Value';
      const component = source.type ? findComponent(source.type) : undefined;
      // A source that names an absent map does not fail the job: its channel falls back to the
      // constant, and the reply's message lists it.
      if (source.type && !component) missing.push(`${preset.name}.${name}: ${fields.source}`);
      return { source, component };
    });
    const size = packedSize(job.resolution, await Promise.all(sources.flatMap((s) => (s.component ? [sizeOf(s.component.path)] : []))));
    const file = join(job.path, preset.name + preset.extension.toLowerCase());
    // The condition does the work: joinFiles writes the file itself when it returns true, hence
    // the empty branch. On false it has written nothing and the slower roads follow.
    if (!float && depth <= 8 && (await joinFiles(sources, size, file))) {
      // Single-band maps at the right size, joined straight from their files.
    } else if (!float && sources.every((s) => !s.component || libraryHandles(s.component.path, file))) {
      // The image library's own road: one band per channel, joined and encoded natively.
      const bands = await Promise.all(sources.map(({ source, component }) => (component ? band(component.path, source, size) : constantBand(source, size))));
      await writeBands(bands, size, file, depth);
    } else {
      // Reached for EXR output, and whenever TGA output or an EXR or TGA source rules sharp out.
      // The spread size gives the raster its width and height.
      await writeRaster({ ...size, channels: layout.length, data: await interleave(sources, size, float, readAt(size)) }, file, { depth });
    }
    // The label reports the size really written: a request for 4096 with sources no larger than
    // 2048 is reported as "2K".
    packed.push({ path: file, type: preset.typeForJSON ?? preset.name, resolution: labelOf(Math.max(size.width, size.height)), namingConvention: preset.namingConvention ?? preset.name, channelsData });
  }
  const note = missing.length > 0 ? ` Sources not among the maps (filled with their value): ${missing.join(', ')}.` : '';
  return { success: true, message: `Packed ${packed.length} texture${packed.length === 1 ? '' : 's'}.${note}`, packedTextures: packed };
}

export async function runJob(job: Job): Promise<Reply> {
  switch (job.message) {
    case 'get-image-data': {
      const { width, height } = await imageSize(job.path);
      return { success: true, message: `Read the size of ${basename(job.path)}`, imageData: { width, height } };
    }
    case 'resize-image': {
      const limit = pixelsOf(job.targetResolution);
      if (limit === undefined) return { success: false, message: `"${String(job.targetResolution)}" is no resolution` };
      await resizeFile(job.path, job.targetPath, limit);
      return { success: true, message: `Resized ${basename(job.path)} to ${limit} pixels` };
    }
    case 'convert':
      return convert(job);
    case 'channel-pack':
      return channelPack(job);
  }
}

/** Any job text to its reply; a job that cannot be read or done is a reply with success off. */
export async function answer(jobText: string): Promise<Reply> {
  let value: unknown;
  try {
    value = JSON.parse(jobText);
  } catch {
    return { success: false, message: 'The job file holds no JSON' };
  }
  // Parsing also fills the defaults, so the handlers see false for absent flags and never
  // undefined.
  const parsed = jobSchema.safeParse(value);
  if (!parsed.success) return { success: false, message: `The job is not understood: ${z.prettifyError(parsed.error)}` };
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await runJob(parsed.data);
  } catch (err) {
    return { success: false, message: err instanceof Error ? err.message : String(err) };
  }
}
