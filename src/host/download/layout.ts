// Where downloaded files go: the asset's temporary folder and its place in the library.
// Every name taken from an address, an id or a category must stay one plain path segment.
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { makeError, type CodedError } from '../../shared/errors';

export const UNSAFE_PATH = 'UNSAFE_PATH';

function unsafe(message: string): CodedError {
  return makeError(UNSAFE_PATH, message);
}

/** True for a name that is one path segment: no separator, no "." or "..", no NUL. */
export function isPlainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function assertPlainSegment(name: string, what: string): string {
  if (!isPlainSegment(name)) throw unsafe(`${what} "${name}" is not a plain folder or file name`);
  return name;
}

/** True when path lies inside base (or is base itself). */
export function isInside(base: string, path: string): boolean {
  return segmentsBelow(base, path) !== undefined;
}

/** The segments of path below base ([] for base itself); undefined when path lies outside base. */
export function segmentsBelow(base: string, path: string): string[] | undefined {
  // Base followed by plain names (the usual case) is inside without resolving either path.
  if (base !== '' && path.length > base.length + 1 && path[base.length] === sep && path.startsWith(base)) {
    const segments = path.slice(base.length + 1).split(sep);
    if (segments.every(isPlainSegment)) return segments;
  }
  // relative() resolves both paths itself.
  const rel = relative(base, path);
  if (rel === '') return [];
  return rel.startsWith('..') || isAbsolute(rel) ? undefined : rel.split(sep);
}

/** Joins plain segments under base and checks that the result stays there. */
export function joinInside(base: string, ...segments: string[]): string {
  for (const segment of segments) assertPlainSegment(segment, 'The name');
  const path = join(base, ...segments);
  if (!isInside(base, path)) throw unsafe(`The path ${path} leaves ${base}`);
  return path;
}

/** An address as the file list uses it: its decoded path segments and its path. */
export interface AddressParts {
  segments: string[];
  path: string;
}

/**
 * The decoded, non-empty segments of an address's path, and the path itself. Refused: an address
 * that is not http or https, and one whose path holds "." or ".." or a segment that decodes to a
 * separator.
 */
export function addressParts(uri: string): AddressParts {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw unsafe(`The address ${withoutQuery(uri)} is not valid`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw unsafe(`The address ${withoutQuery(uri)} is not http or https`);
  // The raw path, before the URL parser folds away dot segments.
  const rawPath = uri.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw unsafe(`The address ${withoutQuery(uri)} has a malformed path`);
    }
    if (!isPlainSegment(segment)) throw unsafe(`The address ${withoutQuery(uri)} has the path segment "${segment}"`);
    segments.push(segment);
  }
  return { segments, path: url.pathname };
}

/** The decoded, non-empty segments of an address's path (see addressParts). */
export function addressSegments(uri: string): string[] {
  return addressParts(uri).segments;
}

/** The segments below the first one, when there are two or more. */
export function restOf(segments: readonly string[]): string[] {
  return segments.length >= 2 ? segments.slice(1) : [...segments];
}

/** The path part of an address, without its query. */
export function addressPath(uri: string): string {
  try {
    return new URL(uri).pathname;
  } catch {
    return '';
  }
}

/** The address without its query and fragment, for logs. */
export function withoutQuery(uri: string): string {
  return uri.split(/[?#]/)[0];
}

export function isFromPreviewHost(uri: string, previewHost: string | undefined): boolean {
  return !!previewHost && uri.startsWith(previewHost);
}

export type AssetFileRole = 'thumbnail' | 'sidepanel' | 'other';

/** The save path of one asset file in the asset's temporary folder `dir`; `segments`: the address's, when known. */
export function tempSavePath(dir: string, assetId: string, uri: string, role: AssetFileRole, previewHost?: string, segments = addressSegments(uri)): string {
  assertPlainSegment(assetId, 'The asset id');
  if (role === 'thumbnail') return joinInside(dir, `${assetId}_Preview${extname(segments[1] ?? '')}`);
  if (role === 'sidepanel' || isFromPreviewHost(uri, previewHost)) return joinInside(dir, 'previews', ...restOf(segments));
  return joinInside(dir, ...restOf(segments));
}

/** Where a file of the asset sits in its library folder; none without a library folder. */
export function libraryPlace(assetPath: string, uri: string, previewHost?: string): string | undefined {
  if (!assetPath) return undefined;
  const rest = restOf(addressSegments(uri));
  return isFromPreviewHost(uri, previewHost) ? joinInside(assetPath, 'previews', ...rest) : joinInside(assetPath, ...rest);
}

/** The file name a plain transfer is saved under: the last segment of its address. */
export function fileNameOf(uri: string): string {
  const segments = addressSegments(uri);
  return segments[segments.length - 1] ?? 'download';
}
