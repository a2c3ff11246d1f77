// Release feed entries are accepted only with an Ed25519 signature by the maker's release key,
// whose public half is in the configuration.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { makeError } from '../../shared/errors';

/** What the signature covers: the entry's version, package address and digest, one per line after a fixed label. */
export function signedFeedBytes(entry: { version: string; url: string; sha256: string }): Buffer {
  return Buffer.from(`kirrow-update-v1\n${entry.version}\n${entry.url}\n${entry.sha256.toLowerCase()}`, 'utf8');
}

/** The public key from its base64 SubjectPublicKeyInfo form; anything but an Ed25519 key is refused. */
export function readReleaseKey(base64: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
  } catch (err) {
    throw makeError('UPDATE_KEY_INVALID', 'The release key in the configuration cannot be read', err);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw makeError('UPDATE_KEY_INVALID', 'The release key in the configuration is not an Ed25519 key');
  return key;
}

/** Throws unless `signature` (base64) signs the entry under `key`. */
export function checkFeedSignature(entry: { version: string; url: string; sha256: string; signature?: string }, key: KeyObject): void {
  if (!entry.signature) throw makeError('UPDATE_SIGNATURE_MISSING', `The release feed entry for ${entry.version} is not signed; it is refused`);
  const signature = Buffer.from(entry.signature, 'base64');
  let valid = false;
  try {
    valid = signature.length === 64 && verify(null, signedFeedBytes(entry), key, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw makeError('UPDATE_SIGNATURE_INVALID', `The release feed entry for ${entry.version} has no valid signature by the release key; it is refused`);
}
