import { getPlatform } from '../../connection';

/** The file's SHA-256 in lower-case hex, computed in the page. */
export async function sha256Hex(path: string): Promise<string> {
  const base64 = await getPlatform().readBase64(path);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
