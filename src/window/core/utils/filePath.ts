// Path texts in the window, which has no node:path: joined with the separator the base uses.

function separatorOf(path: string): '/' | '\\' {
  return /^[A-Za-z]:\\|^\\\\/.test(path) || (path.includes('\\') && !path.includes('/')) ? '\\' : '/';
}

/** Joins path parts with the separator of the first one ("\\" for Windows paths, else "/"). */
export function joinPath(base: string, ...parts: string[]): string {
  const sep = separatorOf(base);
  let out = base;
  for (const part of parts) {
    if (part === '') continue;
    const head = out.replace(/[\\/]+$/, '');
    const tail = part.replace(/^[\\/]+/, '');
    out = head === '' && /^[\\/]/.test(out) ? `${sep}${tail}` : `${head}${sep}${tail}`;
  }
  return out;
}

/** The folder part of a path ("" when there is none). */
export function dirName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  const at = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  if (at < 0) return '';
  return at === 0 ? trimmed.slice(0, 1) : trimmed.slice(0, at);
}

/** The last part of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}
