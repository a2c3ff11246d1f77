import { getPlatform } from '../../connection';

// The sample depths of an OpenEXR file, read from its header alone.

const MAGIC = 20000630;
/** Enough for the headers the library's maps carry; a longer one is not read. */
export const EXR_HEADER_BYTES = 64 * 1024;
/** Bits per sample of each pixel type code: 0 uint, 1 half, 2 float. */
const BITS: Readonly<Record<number, number>> = { 0: 32, 1: 16, 2: 32 };

/** Bits per sample of each channel the header lists; none when the bytes hold no whole channel list. */
export function exrChannelDepths(bytes: Uint8Array): number[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8 || view.getInt32(0, true) !== MAGIC) return undefined;
  let at = 8;
  const cstr = (): string | undefined => {
    const end = bytes.indexOf(0, at);
    if (end < 0) return undefined;
    const text = String.fromCharCode(...bytes.subarray(at, end));
    at = end + 1;
    return text;
  };
  for (;;) {
    const name = cstr();
    if (name === undefined || name === '') return undefined;
    if (cstr() === undefined || at + 4 > bytes.length) return undefined;
    const size = view.getInt32(at, true);
    at += 4;
    if (size < 0 || at + size > bytes.length) return undefined;
    if (name !== 'channels') {
      at += size;
      continue;
    }
    const end = at + size;
    const depths: number[] = [];
    // Each channel: its name, then pixel type, linear flag and reserved bytes, x and y sampling.
    while (at < end && bytes[at] !== 0) {
      if (cstr() === undefined || at + 16 > end) return undefined;
      const bits = BITS[view.getInt32(at, true)];
      if (bits === undefined) return undefined;
      depths.push(bits);
      at += 16;
    }
    return depths.length > 0 ? depths : undefined;
  }
}

/** The channel depths of an EXR file on disk; none when it cannot be read as one. */
export async function readExrChannelDepths(path: string): Promise<number[] | undefined> {
  const base64 = await getPlatform().readBase64(path, EXR_HEADER_BYTES);
  return exrChannelDepths(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}
