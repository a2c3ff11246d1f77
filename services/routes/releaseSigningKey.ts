// The stand-in's release-signing key pair, for tests only: the app's configuration holds the public
// half, so the stand-in's feed entries verify and an entry signed with anything else does not.
import { createPrivateKey, sign } from 'node:crypto';

const TEST_PRIVATE_KEY = 'MC4CAQAwBQYDK2VwBCIEIGIuscl+/GtjN41fDO3Z/P7UPTAHroU2SuR9KHol/VXX';
export const TEST_PUBLIC_KEY = 'MCowBQYDK2VwAyEALHi3Nx1fcn3B5f6H+HG9kRtp/vlEIfmrbN8D66XbwfQ=';

const privateKey = createPrivateKey({ key: Buffer.from(TEST_PRIVATE_KEY, 'base64'), format: 'der', type: 'pkcs8' });

/** The Ed25519 signature, base64, of the bytes of a feed entry. */
export function signFeedEntry(bytes: Buffer): string {
  return sign(null, bytes, privateKey).toString('base64');
}
