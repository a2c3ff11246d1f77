// Paths in index files: stored as segments relative to the index's folder, absolute in memory.
// Also the small text helpers the library and export code share.

export const PATH_FIELDS = ['preview', 'jsonPath', 'thumb', 'path'] as const;

const isWebAddress = (text: string) => /^https?:\/\//i.test(text);

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || path.startsWith('\\\\') || /^[A-Za-z]:[\\/]/.test(path);
}

function splitPath(path: string, sep: string): string[] {
  return (sep === '\\' ? path.split(/[\\/]/) : path.split(sep)).filter((s) => s !== '');
}

function rootOf(path: string): string {
  const drive = /^[A-Za-z]:/.exec(path);
  return drive ? drive[0].toLowerCase() : path.startsWith('\\\\') ? '\\\\' : '/';
}

/** Segments of `path` relative to `folder` (".." first when outside it); null on another drive. */
export function relativeSegments(folder: string, path: string, sep: string): string[] | null {
  if (rootOf(folder) !== rootOf(path)) return null;
  const base = splitPath(folder, sep).filter((s, i) => !(i === 0 && /^[A-Za-z]:$/.test(s)));
  const target = splitPath(path, sep).filter((s, i) => !(i === 0 && /^[A-Za-z]:$/.test(s)));
  const same = sep === '\\' ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase() : (a: string, b: string) => a === b;
  let common = 0;
  while (common < base.length && common < target.length && same(base[common], target[common])) common++;
  return [...base.slice(common).map(() => '..'), ...target.slice(common)];
}

/** `segments` under `folder`, with ".." and "." resolved. */
export function underFolder(folder: string, segments: readonly string[], sep: string): string {
  const drive = /^[A-Za-z]:/.exec(folder)?.[0];
  const parts = splitPath(folder, sep).filter((s, i) => !(i === 0 && drive && s === drive));
  for (const segment of segments) {
    if (segment === '..') parts.pop();
    else if (segment !== '.' && segment !== '') parts.push(segment);
  }
  const head = drive ? `${drive}${sep}` : folder.startsWith('\\\\') ? '\\\\' : sep;
  return head + parts.join(sep);
}

type Stored = string | string[];
type Fields = Record<string, unknown>;

function storedForm(folder: string, value: unknown, sep: string): Stored {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') return '';
  if (!isAbsolutePath(value)) return value;
  return relativeSegments(folder, value, sep) ?? value;
}

function memoryForm(folder: string, value: unknown, sep: string): string {
  if (value === undefined || value === null || value === '') return '';
  if (Array.isArray(value)) return underFolder(folder, value.map(String), sep);
  if (typeof value !== 'string') return '';
  if (isAbsolutePath(value) || isWebAddress(value)) return value;
  return underFolder(folder, splitPath(value, sep), sep);
}

/** Copies of the records with the four path fields in stored form. */
export function toRelativePaths<T extends object>(folder: string, records: readonly T[], sep: string): T[] {
  return records.map((record) => {
    const copy = { ...record } as Fields;
    for (const field of PATH_FIELDS) copy[field] = storedForm(folder, copy[field], sep);
    return copy as T;
  });
}

/** True for the character index's folder ("…downloaded<sep>zha…" in lower case). */
export const isCharacterIndexFolder = (folder: string, sep: string) => folder.toLowerCase().includes(`downloaded${sep}zha`);

/** Copies of the records with the four path fields in memory form. */
export function toAbsolutePaths<T extends object>(folder: string, records: readonly T[], sep: string): T[] {
  const characters = isCharacterIndexFolder(folder, sep);
  return records.map((record) => {
    const copy = { ...record } as Fields;
    const storedPreview = copy.preview;
    const storedThumb = copy.thumb;
    for (const field of PATH_FIELDS) copy[field] = memoryForm(folder, copy[field], sep);
    if (characters && typeof storedPreview === 'string') {
      if (storedPreview.includes('https://')) copy.preview = storedPreview;
      const keepEmpty = (storedThumb === '' || storedThumb === undefined || storedThumb === null) && !isWebAddress(storedPreview);
      copy.thumb = keepEmpty ? '' : copy.preview;
    }
    return copy as T;
  });
}

/** Both non-empty and equal after trimming and lower-casing. */
export function equalsIgnoreCase(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const x = a.trim().toLowerCase();
  return x !== '' && x === b.trim().toLowerCase();
}

export const containsIgnoreCase = (list: readonly unknown[], text: string): boolean => list.some((item) => equalsIgnoreCase(item, text));

/** 0 when the first n characters are equal, 1 when a's sort after b's, else -1. */
export function comparePrefix(a: string, b: string, n: number): number {
  const x = a.slice(0, n);
  const y = b.slice(0, n);
  return x === y ? 0 : x > y ? 1 : -1;
}

/** The address of an object of the cloud store: its base address and the object's key. */
export const objectStoreUrl = (base: string, key: string): string => `${base.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;

/** The name holds a "_" and the part after its last "_" starts with "ov". */
export function hasOvSuffix(name: string): boolean {
  const at = name.lastIndexOf('_');
  return at >= 0 && name.slice(at + 1).startsWith('ov');
}
