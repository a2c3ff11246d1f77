import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Signed, expiring addresses of the content-delivery files, as the download service hands them
// out: "?Expires=<seconds>&Signature=<hex>&Key-Pair-Id=<id>" over the path and the expiry.

const signingKey = randomBytes(32);
export const KEY_PAIR_ID = 'KSTANDIN';
/** How long a download address stays valid. */
export const SIGNED_ADDRESS_LIFETIME_S = 6 * 3600;

function signatureOf(path: string, expires: number): string {
  return createHmac('sha256', signingKey).update(`${path}\n${expires}`).digest('hex');
}

/** The address with a signature valid until `expiresAt` (seconds since the epoch). */
export function signCdnAddress(address: string, expiresAt = Math.floor(Date.now() / 1000) + SIGNED_ADDRESS_LIFETIME_S): string {
  const url = new URL(address);
  url.search = `Expires=${expiresAt}&Signature=${signatureOf(url.pathname, expiresAt)}&Key-Pair-Id=${KEY_PAIR_ID}`;
  return url.toString();
}

export type SignatureCheck = { ok: true } | { ok: false; code: 'MissingSignature' | 'SignatureDoesNotMatch' | 'RequestExpired'; message: string };

export function checkCdnSignature(path: string, query: URLSearchParams, now = Date.now()): SignatureCheck {
  return checkSignature(query, (expires) => signatureOf(path, expires), now);
}

function checkSignature(query: URLSearchParams, expectedFor: (expires: number) => string, now: number): SignatureCheck {
  const expires = Number(query.get('Expires'));
  const signature = query.get('Signature') ?? '';
  if (!query.has('Expires') || signature === '') return { ok: false, code: 'MissingSignature', message: 'This file needs a signed address' };
  const expected = Buffer.from(Number.isInteger(expires) ? expectedFor(expires) : '', 'utf8');
  const given = Buffer.from(signature, 'utf8');
  if (expected.length === 0 || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, code: 'SignatureDoesNotMatch', message: 'The signature does not match the address' };
  }
  if (expires * 1000 <= now) return { ok: false, code: 'RequestExpired', message: 'The signed address has expired' };
  return { ok: true };
}

// The maps-signing service's addresses: one signature over a wildcard policy covers every file of
// the bucket until it expires. The window puts each file's path in place of the "*" that follows
// ".com/", so the bucket's first path segment ends in ".com".
export const SIGNED_MAPS_BUCKET = 'maps.com';
const mapsPolicy = (expires: number) => `${SIGNED_MAPS_BUCKET}/*\n${expires}`;

/** The signed template for the bucket, valid until `expiresAt` (seconds since the epoch). */
export function signedMapsTemplate(origin: string, expiresAt: number): string {
  const signature = createHmac('sha256', signingKey).update(mapsPolicy(expiresAt)).digest('hex');
  return `${origin}/${SIGNED_MAPS_BUCKET}/*?Expires=${expiresAt}&Signature=${signature}`;
}

export function checkMapsSignature(query: URLSearchParams, now = Date.now()): SignatureCheck {
  return checkSignature(query, (expires) => createHmac('sha256', signingKey).update(mapsPolicy(expires)).digest('hex'), now);
}
