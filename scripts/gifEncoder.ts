/** A small animated-GIF encoder: one shared palette, frames that loop forever. */
export type GifFrame = { rgba: Uint8Array; delayMs: number };

type Bucket = { count: number; r: number; g: number; b: number };

/**
 * Packs the top 5 bits of each channel into a 15-bit key, so near-identical colours share one:
 * (255, 128, 8) gives 31, 16 and 1, hence 31·1024 + 16·32 + 1 = 32257.
 */
function colourKey(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
}

/** The 256 most frequent colours, after cutting every channel to 5 bits. */
function buildPalette(frames: GifFrame[]): number[][] {
  const buckets = new Map<number, Bucket>();
  for (const { rgba } of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      const key = colourKey(rgba[i], rgba[i + 1], rgba[i + 2]);
      const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
      bucket.count++;
      bucket.r += rgba[i];
      bucket.g += rgba[i + 1];
      bucket.b += rgba[i + 2];
      buckets.set(key, bucket);
    }
  }
  // Each entry is the mean of the real colours in its bucket, not the corner of its 5-bit cell:
  // reds 8 and 15 share a bucket and average to 12.
  return [...buckets.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, 256)
    .map(({ count, r, g, b }) => [Math.round(r / count), Math.round(g / count), Math.round(b / count)]);
}

/**
 * Packs the indices as LZW codes, lowest bits first. `current` is the code of the longest run
 * matched so far. With a minimum size of 2, the indices 1, 1, 1, 1 become the codes 4 (clear), 1,
 * 6 (the pair 1, 1), 1 and 5 (end).
 */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  let table = new Map<number, number>();

  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clearCode);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Indices stay below 256, so a prefix code and the index after it never share a key with
    // another pair.
    const key = current * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      current = known;
      continue;
    }
    emit(current);
    // GIF codes stop at 12 bits. The clear code still goes out at the old width; only then do the
    // table and width start over.
    if (nextCode === 4096) {
      emit(clearCode);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      // The decoder widens its codes one entry later than it adds them, so widen before adding.
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    current = k;
  }
  emit(current);
  emit(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

function word(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

export function encodeGif(width: number, height: number, frames: GifFrame[]): Buffer {
  const palette = buildPalette(frames);
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << bits;
  const nearest = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    // The cache serves every frame, so colours with the same key get the same palette entry
    // throughout the animation: the one nearest to whichever was seen first.
    const key = colourKey(r, g, b);
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], i) => {
        const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (distance < best) {
          best = distance;
          found = i;
        }
      });
      nearest.set(key, found!);
    }
    return found!;
  };

  // The packed byte announces a global table of 2^bits colours, which is why the next line pads a
  // shorter palette with black.
  const out: number[] = [...Buffer.from('GIF89a'), ...word(width), ...word(height), 0xf0 | (bits - 1), 0, 0];
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00);

  const minCodeSize = Math.max(2, bits);
  for (const { rgba, delayMs } of frames) {
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++)
      indices[p] = indexOf(rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]);
    // Delays are stored in hundredths of a second: 83.3 ms is rounded to 8, which plays as 80 ms.
    out.push(0x21, 0xf9, 0x04, 0x04, ...word(Math.round(delayMs / 10)), 0x00, 0x00);
    out.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0x00);
    out.push(minCodeSize);
    const data = lzw(indices, minCodeSize);
    // A sub-block's length is a single byte, hence at most 255 bytes each; the zero length after
    // the loop ends the picture's data.
    for (let start = 0; start < data.length; start += 255) {
      const block = data.slice(start, start + 255);
      out.push(block.length, ...block);
    }
    out.push(0x00);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
