// TGA pictures (true-colour and grey, plain or run-length), which the image library does not read or write.

export interface ByteRaster {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * Every refusal carries the same code, so a caller can tell a rejected picture from other errors
 * without reading the message.
 */
function fail(message: string): never {
  throw Object.assign(new Error(`TGA: ${message}`), { code: 'TGA_UNSUPPORTED' });
}

/**
 * Checks the header first, then decodes pixels in file order and finally turns the rows if needed.
 * The result has 1, 3 or 4 channels, top row first.
 */
export function readTga(bytes: Buffer): ByteRaster {
  if (bytes.length < 18) fail('file too short');
  const idLength = bytes[0];
  const colourMapType = bytes[1];
  const imageType = bytes[2];
  const width = bytes.readUInt16LE(12);
  const height = bytes.readUInt16LE(14);
  const bits = bytes[16];
  const descriptor = bytes[17];
  if (colourMapType !== 0) fail('colour-mapped files are not read');
  const grey = imageType === 3 || imageType === 11;
  if (![2, 3, 10, 11].includes(imageType)) fail(`image type ${imageType} is not read`);
  const bytesPerPixel = bits / 8;
  // A depth such as 15 bits gives 1.875 bytes and is refused here too, so later offsets stay whole
  // numbers.
  if (!(grey ? [1] : [3, 4]).includes(bytesPerPixel)) fail(`${bits}-bit pixels are not read`);
  const channels = grey ? 1 : bytesPerPixel;
  const pixels = new Uint8Array(width * height * channels);
  let at = 18 + idLength;
  let written = 0;
  const total = width * height;
  // Copies one pixel from the given offset to the next free place. Colour is stored blue first, so
  // the bytes are reversed to red, green, blue; both decoding paths rely on the counter it
  // advances.
  const put = (from: number) => {
    const o = written * channels;
    if (grey) pixels[o] = bytes[from];
    else {
      pixels[o] = bytes[from + 2];
      pixels[o + 1] = bytes[from + 1];
      pixels[o + 2] = bytes[from];
      if (channels === 4) pixels[o + 3] = bytes[from + 3];
    }
    written++;
  };
  if (imageType < 9) {
    if (at + total * bytesPerPixel > bytes.length) fail('pixel data truncated');
    for (; written < total; at += bytesPerPixel) put(at);
  } else {
    while (written < total) {
      if (at >= bytes.length) fail('pixel data truncated');
      const header = bytes[at++];
      // The low seven bits hold the count less one and the high bit marks a run: 0x83 repeats one
      // stored pixel four times, 0x03 is followed by four separate pixels.
      const count = (header & 0x7f) + 1;
      if (written + count > total || at + (header & 0x80 ? 1 : count) * bytesPerPixel > bytes.length) fail('pixel data truncated');
      if (header & 0x80) {
        for (let i = 0; i < count; i++) put(at);
        at += bytesPerPixel;
      } else {
        for (let i = 0; i < count; i++, at += bytesPerPixel) put(at);
      }
    }
  }
  // Rows are stored bottom first unless the descriptor says top first.
  if ((descriptor & 0x20) === 0) {
    const row = width * channels;
    const swap = new Uint8Array(row);
    // Swaps outer rows inwards; with height 5, rows 0 and 4, then 1 and 3, trade places and row 2
    // stays.
    for (let y = 0; y < height >> 1; y++) {
      const a = y * row;
      const b = (height - 1 - y) * row;
      swap.set(pixels.subarray(a, a + row));
      pixels.copyWithin(a, b, b + row);
      pixels.set(swap, b);
    }
  }
  return { width, height, channels, data: pixels };
}

/** Uncompressed, top row first. */
export function writeTga(raster: ByteRaster): Buffer {
  const { width, height, channels, data } = raster;
  const grey = channels === 1;
  const out = Buffer.alloc(18 + width * height * channels);
  out[2] = grey ? 3 : 2;
  out.writeUInt16LE(width, 12);
  out.writeUInt16LE(height, 14);
  out[16] = channels * 8;
  // Bit 0x20 marks the top row as first, so readTga does not turn the rows; the 8 declares the
  // alpha bits.
  out[17] = 0x20 | (channels === 4 ? 8 : 0);
  for (let i = 0, o = 18; i < width * height; i++, o += channels) {
    const s = i * channels;
    if (grey) out[o] = data[s];
    else {
      out[o] = data[s + 2];
      out[o + 1] = data[s + 1];
      out[o + 2] = data[s];
      if (channels === 4) out[o + 3] = data[s + 3];
    }
  }
  return out;
}
