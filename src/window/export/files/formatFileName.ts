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
  const expanded = template
    .split('$id').join(id)
    .split('$name').join(name)
    .split('$type').join(type)
    .split('$resolution').join(isTexture ? resolution : '')
    .split('$lod').join(lod)
    .split('$variation').join(variation)
    .split('$mapName').join(mapName);
  // Dots and path separators of the expanded name go, so it cannot leave the export folder.
  const result = expanded.replace(/[./\\]/g, '');
  if (NO_EXTENSION.has(kind)) return result;
  const ext = withoutSeparators(extension);
  return `${result}${ext === '' || ext.startsWith('.') ? ext : `.${ext}`}`;
}
