// Path texts in the window, which has no node:path: joined with the separator the base uses.

/** '/' or '\\'. */
const isSeparator = (code: number) => code === 47 || code === 92;

/** The path without its trailing separators. */
function withoutTrailingSeparators(path: string): string {
  let end = path.length;
  while (end > 0 && isSeparator(path.charCodeAt(end - 1))) end--;
  return end === path.length ? path : path.slice(0, end);
}

/** Where the last "/" or "\\" of the path stands, or -1. */
export function lastSeparatorIndex(path: string): number {
  let at = path.length - 1;
  while (at >= 0 && !isSeparator(path.charCodeAt(at))) at--;
  return at;
}

/** The separator a path uses. */
export function separatorOf(path: string): '/' | '\\' {
  return /^[A-Za-z]:\\|^\\\\/.test(path) || (path.includes('\\') && !path.includes('/')) ? '\\' : '/';
}

/** Joins path parts with the separator of the first one ("\\" for Windows paths, else "/"). */
export function joinPath(base: string, ...parts: string[]): string {
  const sep = separatorOf(base);
  let out = base;
  for (const part of parts) {
    if (part === '') continue;
    let start = 0;
    while (start < part.length && isSeparator(part.charCodeAt(start))) start++;
    out = `${withoutTrailingSeparators(out)}${sep}${start === 0 ? part : part.slice(start)}`;
  }
  return out;
}

/** The folder part of a path ("" when there is none). */
export function dirName(path: string): string {
  const trimmed = withoutTrailingSeparators(path);
  const at = lastSeparatorIndex(trimmed);
  if (at < 0) return '';
  return at === 0 ? trimmed.slice(0, 1) : trimmed.slice(0, at);
}

/** The last part of a path. */
export function baseName(path: string): string {
  const trimmed = withoutTrailingSeparators(path);
  return trimmed.slice(lastSeparatorIndex(trimmed) + 1);
}
