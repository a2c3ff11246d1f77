// The channels of an OpenEXR file, with their sample depths, read from its header alone.

const MAGIC = 20000630;
/** Bits per sample of each pixel type code: 0 uint, 1 half, 2 float. */
const BITS: Readonly<Record<number, number>> = { 0: 32, 1: 16, 2: 32 };

export interface ExrChannel {
  name: string;
  /** Bits per sample. */
  bits: number;
}

/** The channels the header lists; none when the bytes hold no whole channel list. */
export function exrChannels(bytes: Uint8Array): ExrChannel[] | undefined {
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
    const channels: ExrChannel[] = [];
    // Each channel: its name, then pixel type, linear flag and reserved bytes, x and y sampling.
    while (at < end && bytes[at] !== 0) {
      const channel = cstr();
      if (channel === undefined || at + 16 > end) return undefined;
      const bits = BITS[view.getInt32(at, true)];
      if (bits === undefined) return undefined;
      channels.push({ name: channel, bits });
      at += 16;
    }
    return channels.length > 0 ? channels : undefined;
  }
}

/** Bits per sample of each channel the header lists; none when the bytes hold no whole channel list. */
export const exrChannelDepths = (bytes: Uint8Array): number[] | undefined => exrChannels(bytes)?.map((c) => c.bits);
