// AES-256-CBC with PKCS#7 padding, Base64 outside, on WebCrypto (present in the page and in Node).
import { z } from '../schema';
import { makeError } from '../errors';

/** The settings file's key (32 UTF-8 bytes) and initialisation vector (16 UTF-8 bytes). */
export interface CipherPair {
  key: string;
  iv: string;
}

const utf8 = new TextEncoder();

export const cipherPairSchema = z.object({
  key: z.string().check(z.refine((k) => utf8.encode(k).length === 32, 'the key must be 32 bytes of UTF-8')),
  iv: z.string().check(z.refine((v) => utf8.encode(v).length === 16, 'the initialisation vector must be 16 bytes of UTF-8')),
});

let configured: CipherPair | undefined;

/** Sets the pair of the configuration that `encrypt` and `decrypt` use when given none. */
export function configureSettingsCipher(pair: unknown): void {
  const parsed = cipherPairSchema.safeParse(pair);
  if (!parsed.success) throw new TypeError(`Invalid settings cipher: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
  configured = parsed.data;
}

function pairOrConfigured(pair: CipherPair | undefined): CipherPair {
  const chosen = pair ?? configured;
  if (!chosen) throw makeError('CIPHER_NOT_CONFIGURED', 'The settings cipher has not been configured');
  return chosen;
}

async function importKey(pair: CipherPair): Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
  const key = await globalThis.crypto.subtle.importKey('raw', utf8.encode(pair.key), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  return { key, iv: utf8.encode(pair.iv) };
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) {
    throw makeError('BAD_BASE64', 'The text is not valid Base64');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** UTF-8 text in, Base64 of the whole AES-256-CBC ciphertext out. */
export async function encrypt(text: string, pair?: CipherPair): Promise<string> {
  const { key, iv } = await importKey(pairOrConfigured(pair));
  const cipher = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, utf8.encode(text));
  return bytesToBase64(new Uint8Array(cipher));
}

/** Base64 in, UTF-8 text out; fails on bad Base64, a wrong key or vector, bad padding or bad UTF-8. */
export async function decrypt(base64: string, pair?: CipherPair): Promise<string> {
  const { key, iv } = await importKey(pairOrConfigured(pair));
  const data = base64ToBytes(base64);
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, data);
  } catch (err) {
    throw makeError('DECRYPT_FAILED', 'The text cannot be deciphered with this key (damaged, or written with another key)', err);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (err) {
    throw makeError('DECRYPT_FAILED', 'The deciphered text is not UTF-8 (damaged, or written with another key)', err);
  }
}
