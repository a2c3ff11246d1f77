import type { Reply, ServiceRequest } from './router';

export type ByteRange = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a `Range` header for a body of `size` bytes. Only one range of bytes is honoured;
 * headers in another unit, with several ranges or with bad syntax are ignored (full body).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'full' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: 'full' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export interface ServedFile {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

/** A file answer with byte ranges: 200 whole, 206 one range, 416 a range past the end. */
export function fileReply(req: ServiceRequest, file: ServedFile): Reply {
  const size = file.bytes.length;
  const headers: Record<string, string | number> = {
    'content-type': file.contentType,
    'accept-ranges': 'bytes',
    etag: file.etag,
    'cache-control': 'public, max-age=86400',
  };
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === file.etag ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  }
  if (range.kind === 'partial') {
    return {
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
      body: file.bytes.subarray(range.start, range.end + 1),
    };
  }
  return { status: 200, headers, body: file.bytes };
}
