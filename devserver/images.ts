// Small pictures drawn in code, so the service ships no binary files and every picture is
// reproducible: the article pictures, and the author picture as PNG and as WebP.

import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
/** The colour of the pixel at (x, y). */
export type Painter = (x: number, y: number) => Rgb;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG chunks carry it (ISO 3309 polynomial). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGB PNG without interlacing; every scanline uses filter 0. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes values least significant bit first, as the lossless WebP bitstream reads them. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.current |= ((value >>> i) & 1) << this.used;
      this.used++;
      if (this.used === 8) {
        this.bytes.push(this.current);
        this.current = 0;
        this.used = 0;
      }
    }
  }

  finish(): Buffer {
    if (this.used > 0) this.bytes.push(this.current);
    return Buffer.from(this.bytes);
  }
}

/**
 * A lossless WebP of a picture in which each channel takes at most two values. Each channel then
 * needs only a "simple" prefix code of one or two symbols, so no Huffman tables have to be built:
 * a one-symbol code costs no bits per pixel, a two-symbol code one bit (the smaller value reads as 0).
 */
export function encodeTwoToneWebp(width: number, height: number, paint: Painter): Buffer {
  const pixels: Rgb[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.push(paint(x, y));
  const channelValues = [0, 1, 2].map((channel) => {
    const values = [...new Set(pixels.map((pixel) => pixel[channel] ?? 0))].sort((a, b) => a - b);
    if (values.length > 2) throw new Error('encodeTwoToneWebp: a channel takes more than two values');
    return values;
  });
  const [red = [], green = [], blue = []] = channelValues;

  const bits = new BitWriter();
  bits.write(0x2f, 8); // signature
  bits.write(width - 1, 14);
  bits.write(height - 1, 14);
  bits.write(0, 1); // no alpha
  bits.write(0, 3); // version 0
  bits.write(0, 1); // no transform
  bits.write(0, 1); // no colour cache
  bits.write(0, 1); // one prefix-code group for the whole picture
  const simpleCode = (symbols: readonly number[]) => {
    bits.write(1, 1); // simple code
    bits.write(symbols.length - 1, 1);
    bits.write(1, 1); // first symbol in 8 bits
    for (const symbol of symbols) bits.write(symbol, 8);
  };
  // Code order of the format: green, red, blue, alpha, distance.
  simpleCode(green);
  simpleCode(red);
  simpleCode(blue);
  simpleCode([255]);
  simpleCode([0]);
  const channelBit = (values: readonly number[], value: number) => {
    if (values.length === 2) bits.write(value === values[1] ? 1 : 0, 1);
  };
  for (const [r, g, b] of pixels) {
    channelBit(green, g);
    channelBit(red, r);
    channelBit(blue, b);
  }
  const data = bits.finish();

  const chunkHead = Buffer.alloc(8);
  chunkHead.write('VP8L', 0, 'ascii');
  chunkHead.writeUInt32LE(data.length, 4);
  const padding = Buffer.alloc(data.length % 2);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'ascii');
  riff.writeUInt32LE(4 + chunkHead.length + data.length + padding.length, 4);
  riff.write('WEBP', 8, 'ascii');
  return Buffer.concat([riff, chunkHead, data, padding]);
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** The two colours of article picture n, different for neighbouring n. */
export function articlePictureColours(n: number): { sky: Rgb; land: Rgb } {
  const hue = (n * 137.508) % 360;
  return { sky: hsl(hue, 0.55, 0.72), land: hsl((hue + 150) % 360, 0.5, 0.38) };
}

export const ARTICLE_PICTURE_SIZE = { width: 147, height: 83 } as const;

/** A landscape in two colours: sky, a sloping horizon and a sun in the land's colour. */
export function articlePicturePainter(n: number): Painter {
  const { sky, land } = articlePictureColours(n);
  const { width, height } = ARTICLE_PICTURE_SIZE;
  const slope = ((n % 7) - 3) * 0.06;
  return (x, y) => {
    const horizon = height * 0.62 + (x - width / 2) * slope;
    const inSun = (x - width * 0.22) ** 2 + (y - height * 0.3) ** 2 < 100;
    return y > horizon || inSun ? land : sky;
  };
}

export const AUTHOR_PICTURE_SIZE = 76;

/** A light head-and-shoulders outline on a dark ground, drawn for a 38 px circle at 2x. */
export function authorPicturePainter(): Painter {
  const ground: Rgb = [0x2e, 0x4a, 0x7a];
  const figure: Rgb = [0xe4, 0xeb, 0xf4];
  const size = AUTHOR_PICTURE_SIZE;
  return (x, y) => {
    const head = (x - size / 2) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
    const shoulders = ((x - size / 2) / (size * 0.34)) ** 2 + ((y - size) / (size * 0.3)) ** 2 < 1;
    return head || shoulders ? figure : ground;
  };
}

const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = make();
    cache.set(key, bytes);
  }
  return bytes;
}

export function articlePicturePng(n: number): Buffer {
  const { width, height } = ARTICLE_PICTURE_SIZE;
  return cached(`article-${n}`, () => encodePng(width, height, articlePicturePainter(n)));
}

export function authorPicturePng(): Buffer {
  return cached('author-png', () =>
    encodePng(AUTHOR_PICTURE_SIZE, AUTHOR_PICTURE_SIZE, authorPicturePainter()),
  );
}

export function authorPictureWebp(): Buffer {
  return cached('author-webp', () =>
    encodeTwoToneWebp(AUTHOR_PICTURE_SIZE, AUTHOR_PICTURE_SIZE, authorPicturePainter()),
  );
}
