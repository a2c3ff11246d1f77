// Whether a path lies inside a folder, on path texts alone (the window has no node:path).

interface PathParts {
  root: string;
  segments: string[];
}

function parts(path: string): PathParts | null {
  const unified = path.includes('\\') ? path.replace(/\\/g, '/') : path;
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

// Callers ask about many paths against one base in a row: its parts are kept for the next call.
let lastBase: { base: string; parts: PathParts | null; caseless: boolean } | undefined;

function baseParts(base: string): { parts: PathParts | null; caseless: boolean } {
  if (lastBase?.base !== base) {
    const found = parts(base);
    lastBase = { base, parts: found, caseless: found !== null && (/^[a-z]:\/$/.test(found.root) || found.root === '//') };
  }
  return lastBase;
}

/**
 * True when `path`, normalised, is `base` or lies below it. Relative paths and paths that climb
 * above their root never count as inside. Windows paths compare without letter case.
 */
export function isPathInside(base: string, path: string): boolean {
  const { parts: b, caseless } = baseParts(base);
  const p = parts(path);
  if (!b || !p || b.root !== p.root || p.segments.length < b.segments.length) return false;
  for (let i = 0; i < b.segments.length; i++) {
    const x = b.segments[i];
    const y = p.segments[i];
    if (caseless ? x.toLowerCase() !== y.toLowerCase() : x !== y) return false;
  }
  return true;
}
