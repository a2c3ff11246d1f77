// Whether a path lies inside a folder, on path texts alone (the window has no node:path).

function parts(path: string): { root: string; segments: string[] } | null {
  const unified = path.replace(/\\/g, '/');
  const root = /^[A-Za-z]:\//.test(unified) ? unified.slice(0, 3).toLowerCase() : unified.startsWith('//') ? '//' : unified.startsWith('/') ? '/' : null;
  if (root === null) return null;
  const segments: string[] = [];
  for (const segment of unified.slice(root.length).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(segment);
  }
  return { root, segments };
}

/**
 * True when `path`, normalised, is `base` or lies below it. Relative paths and paths that climb
 * above their root never count as inside. Windows paths compare without letter case.
 */
export function isPathInside(base: string, path: string): boolean {
  const b = parts(base);
  const p = parts(path);
  if (!b || !p || b.root !== p.root || p.segments.length < b.segments.length) return false;
  const caseless = /^[a-z]:\/$/.test(b.root) || b.root === '//';
  const same = (x: string, y: string) => (caseless ? x.toLowerCase() === y.toLowerCase() : x === y);
  return b.segments.every((segment, i) => same(segment, p.segments[i]));
}
