import { rplogger } from '../../core/log/rplogger';

// Resolution texts, resolution labels, MIME types and file extensions shared by the export.

const FORMATS: ReadonlyArray<{ endings: readonly string[]; mimeType: string; extension: string }> = [
  { endings: ['jpg'], mimeType: 'image/jpeg', extension: '.jpg' },
  { endings: ['exr'], mimeType: 'image/x-exr', extension: '.exr' },
  { endings: ['png'], mimeType: 'image/png', extension: '.png' },
  { endings: ['tga'], mimeType: 'image/tga', extension: '.tga' },
  { endings: ['tiff', 'tif'], mimeType: 'image/tiff', extension: '.tif' },
  { endings: ['obj'], mimeType: 'application/x-obj', extension: '.obj' },
  { endings: ['fbx'], mimeType: 'application/x-fbx', extension: '.fbx' },
  { endings: ['abc'], mimeType: 'application/x-abc', extension: '.abc' },
];

/** Answers for the few extensions a batch of exports asks about, over and over. */
const mimeTypes = new Map<string, string>();
const MAX_MIME_TYPES = 256;

/** The MIME type of an extension or file name, by its ending; anything else unchanged. */
export function getMimeType(extensionOrName: string): string {
  let mimeType = mimeTypes.get(extensionOrName);
  if (mimeType === undefined) {
    const lower = extensionOrName.toLowerCase();
    mimeType = FORMATS.find((f) => f.endings.some((e) => lower.endsWith(e)))?.mimeType ?? extensionOrName;
    if (mimeTypes.size >= MAX_MIME_TYPES) mimeTypes.clear();
    mimeTypes.set(extensionOrName, mimeType);
  }
  return mimeType;
}

/** The extension (with its dot) of a MIME type; anything else unchanged. */
export function getExtensionFromMimeType(mimeType: string): string {
  return FORMATS.find((f) => f.mimeType === mimeType)?.extension ?? mimeType;
}

const PIXELS: Readonly<Record<string, string>> = { '1k': '1024', '2k': '2048', '4k': '4096', '8k': '8192' };
const LABELS: Readonly<Record<string, string>> = { '1024': '1K', '2048': '2K', '4096': '4K', '8192': '8K' };

/** A resolution in pixels as decimal text: numbers and "1k" to "8k"; other text unchanged. */
export function convertResolutionFromString<T>(resolution: T): string | T {
  if (resolution === undefined || resolution === null) {
    rplogger.warn('convertResolutionFromString: no resolution');
    return resolution;
  }
  if (typeof resolution === 'number') return String(resolution);
  if (typeof resolution === 'string') return PIXELS[resolution.toLowerCase()] ?? resolution;
  return resolution;
}

/** 1024 to 8192 (number or text) as "1K" to "8K"; anything else unchanged. */
export function toResolutionLabel<T>(resolution: T): string | T {
  return LABELS[String(resolution)] ?? resolution;
}

/** The resolutions offered below the highest one on disk. */
export function getFallbackResolutions(label: string | undefined): string[] {
  switch (label?.toUpperCase()) {
    case '8K':
      return ['8K', '4K', '2K'];
    case '4K':
      return ['4K', '2K'];
    case '2K':
      return ['2K'];
    default:
      return ['8K', '4K', '2K'];
  }
}
