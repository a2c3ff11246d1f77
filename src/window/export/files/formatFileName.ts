import type { FileNameTemplates } from '../exportSetting/fileNameTemplates';

// Names of exported files and asset folders from the user's templates.

/** Map type to the name the preset gives the map ("albedo" to "Albedo"). */
export type MapNameTable = Readonly<Record<string, string>>;

export type FileNameKind = 'folder' | 'model' | 'lod' | 'channel-packed' | 'preview' | 'custom-packed' | (string & {});

const UNCHANGED = new Set(['preview', 'custom-packed']);
const NO_EXTENSION = new Set(['folder', 'lod', 'channel-packed']);

/** A name stays one name inside the export folder: no separators, and never "." or "..". */
function withoutSeparators(name: string): string {
  const plain = name.replace(/[/\\]/g, '');
  return /^\.*$/.test(plain) ? '' : plain;
}

const PLACEHOLDERS = ['$id', '$name', '$type', '$resolution', '$lod', '$variation', '$mapName'] as const;

/** A template cut at its placeholders: texts, and between them the places in `PLACEHOLDERS` of those found. */
type CutTemplate = ReadonlyArray<string | number>;

/** Templates are few (the user's, for one batch after another), each cut once. */
const cutTemplates = new Map<string, CutTemplate | null>();
const MAX_CUT_TEMPLATES = 64;

/**
 * The template's pieces, found as replacing one placeholder after another finds them; none when a
 * "$" of it is left that begins no placeholder, since then the values may complete one.
 */
function cutTemplate(template: string): CutTemplate | null {
  let cut = cutTemplates.get(template);
  if (cut !== undefined) return cut;
  let pieces: Array<string | number> = [template];
  PLACEHOLDERS.forEach((placeholder, at) => {
    pieces = pieces.flatMap((piece) => (typeof piece === 'number' ? [piece] : piece.split(placeholder).flatMap((text, i) => (i === 0 ? [text] : [at, text]))));
  });
  cut = pieces.some((piece) => typeof piece === 'string' && piece.includes('$')) ? null : pieces;
  if (cutTemplates.size >= MAX_CUT_TEMPLATES) cutTemplates.clear();
  cutTemplates.set(template, cut);
  return cut;
}

/** The template with each placeholder replaced in turn by its value (`values` in the order of `PLACEHOLDERS`). */
function expand(template: string, values: readonly string[]): string {
  const cut = cutTemplate(template);
  // A value holding a "$" could form a placeholder that a later replacement takes: replace in turn.
  if (cut === null || values.some((value) => typeof value !== 'string' || value.includes('$'))) {
    return PLACEHOLDERS.reduce((text, placeholder, at) => text.split(placeholder).join(values[at]), template);
  }
  let out = '';
  for (const piece of cut) out += typeof piece === 'number' ? values[piece] : piece;
  return out;
}

function wordOf(parts: readonly string[], test: (part: string) => boolean): string {
  const part = parts.find(test);
  if (part === undefined) return '';
  const dot = part.indexOf('.');
  return dot < 0 ? part : part.slice(0, dot);
}

export function formatFileName(
  id: string,
  name: string,
  type: string,
  resolution: string,
  extension: string,
  kind: FileNameKind,
  sourceFileName: string,
  mapNames: MapNameTable,
  templates: FileNameTemplates,
): string {
  if (UNCHANGED.has(kind)) return withoutSeparators(sourceFileName);
  const template = (kind === 'folder' ? templates.folder : kind === 'model' ? templates.model : templates.texture).trim();
  const parts = sourceFileName.split('_');
  const variation = kind === 'model' ? wordOf(parts, (p) => p.includes('Var')) : '';
  const lod = kind === 'folder' ? '' : wordOf(parts, (p) => p.includes('LOD') || p.includes('High'));
  const isTexture = kind !== 'folder' && kind !== 'model';
  const mapName = kind === 'channel-packed' ? sourceFileName : (Object.prototype.hasOwnProperty.call(mapNames, kind) ? mapNames[kind] : undefined) ?? kind;
  const expanded = expand(template, [id, name, type, isTexture ? resolution : '', lod, variation, mapName]);
  // Dots and path separators of the expanded name go, so it cannot leave the export folder.
  const result = expanded.replace(/[./\\]/g, '');
  if (NO_EXTENSION.has(kind)) return result;
  const ext = withoutSeparators(extension);
  return `${result}${ext === '' || ext.startsWith('.') ? ext : `.${ext}`}`;
}
