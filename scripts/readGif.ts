// Reads a GIF back into RGBA frames, so the generated loading animation can be checked.

export interface GifImage {
  width: number;
  height: number;
  /** Each frame as the full canvas after it is drawn, RGBA. */
  frames: Uint8Array[];
}

/** Decodes `bytes`; throws on anything that is not a well-formed GIF. */
export function readGif(bytes: Uint8Array): GifImage {
  // Shared read position. Every helper below moves it forward, so the calls must follow the order
  // of the fields in the data.
  let pos = 0;
  const byte = () => {
    if (pos >= bytes.length) throw new Error('GIF ends early');
    return bytes[pos++];
  };
  // Low byte first: 0x2c then 0x01 gives 300. The left operand is read first, so the two calls
  // cannot be swapped.
  const u16 = () => byte() | (byte() << 8);
  const table = (size: number) => {
    const colours: number[][] = [];
    for (let i = 0; i < size; i++) colours.push([byte(), byte(), byte()]);
    return colours;
  };
  // Joins length-prefixed chunks until a zero length, which is consumed too, leaving pos at the
  // next block.
  const subBlocks = () => {
    const parts: number[] = [];
    for (let n = byte(); n > 0; n = byte()) for (let i = 0; i < n; i++) parts.push(byte());
    return parts;
  };

  const signature = String.fromCharCode(...bytes.slice(0, 6));
  if (signature !== 'GIF89a' && signature !== 'GIF87a') throw new Error('not a GIF');
  pos = 6;
  const width = u16();
  const height = u16();
  const flags = byte();
  pos += 2;
  // The low three bits set the table size, from 2 entries for 0 up to 256 for 7.
  const globalTable = flags & 0x80 ? table(2 << (flags & 7)) : null;

  const canvas = new Uint8Array(width * height * 4);
  const frames: Uint8Array[] = [];
  let transparentIndex = -1;
  let dispose = 0;

  for (;;) {
    const kind = byte();
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = byte();
      const data = subBlocks();
      if (label === 0xf9 && data.length >= 4) {
        transparentIndex = data[0] & 1 ? data[3] : -1;
        dispose = (data[0] >> 2) & 7;
      }
      continue;
    }
    if (kind !== 0x2c) throw new Error(`unexpected GIF block 0x${kind.toString(16)}`);
    const left = u16();
    const top = u16();
    const w = u16();
    const h = u16();
    const frameFlags = byte();
    if (frameFlags & 0x40) throw new Error('interlaced frames are not read');
    const colours = frameFlags & 0x80 ? table(2 << (frameFlags & 7)) : globalTable;
    if (!colours) throw new Error('frame without a colour table');
    if (left + w > width || top + h > height) throw new Error('frame outside the picture');
    const minCodeSize = byte();
    const indices = lzw(subBlocks(), minCodeSize, w * h);
    // Disposal 3 restores what was there before the frame, so the copy has to be taken before any
    // pixel is drawn.
    const before = dispose === 3 ? canvas.slice() : null;
    for (let i = 0; i < w * h; i++) {
      const index = indices[i];
      if (index === transparentIndex) continue;
      const colour = colours[index];
      if (!colour) throw new Error('colour index outside the table');
      // With width 10, left 2, top 1 and w 4, pixel 5 lands in row 2, column 3: (20 + 2 + 1) * 4 =
      // 92.
      const at = ((top + Math.floor(i / w)) * width + left + (i % w)) * 4;
      canvas.set([colour[0], colour[1], colour[2], 255], at);
    }
    // Stored as a copy before disposal, because later frames keep drawing on the same canvas.
    frames.push(canvas.slice());
    if (dispose === 2) {
      for (let y = top; y < top + h; y++)
        canvas.fill(0, (y * width + left) * 4, (y * width + left + w) * 4);
    } else if (before) {
      canvas.set(before);
    }
    // A control block applies only to the next image, so its settings must not leak into the one
    // after.
    transparentIndex = -1;
    dispose = 0;
  }
  return { width, height, frames };
}

function lzw(data: number[], minCodeSize: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    // Placeholders for the clear and end codes, so that a code stays equal to its index in dict.
    dict.push([], []);
    size = minCodeSize + 1;
  };
  reset();
  let bit = 0;
  let written = 0;
  let previous: number[] | null = null;
  while (bit + size <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) {
      // Codes are packed from the lowest bit up and may span bytes.
      if (data[bit >> 3] & (1 << (bit & 7))) code |= 1 << i;
    }
    if (code === clear) {
      reset();
      previous = null;
      continue;
    }
    if (code === end) break;
    // A code equal to dict.length names the entry about to be added: the previous run plus its own
    // first value.
    let entry: number[];
    if (code < dict.length) entry = dict[code];
    else if (code === dict.length && previous) entry = [...previous, previous[0]];
    else throw new Error('bad LZW code');
    if (previous && dict.length < 4096) dict.push([...previous, entry[0]]);
    for (const v of entry) if (written < count) out[written++] = v;
    previous = entry;
    // With minCodeSize 2 the dictionary starts at 6 entries and 3-bit codes; reaching 8 entries
    // moves to 4 bits. Codes stay at 12 bits once the dictionary is full.
    if (dict.length === 1 << size && size < 12) size++;
  }
  if (written < count) throw new Error('frame data ends early');
  return out;
}
