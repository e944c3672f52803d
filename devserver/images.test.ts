// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, encodeTwoToneWebp } from './images.ts';
import { type RunningContentService, startContentService } from './server.ts';

/**
 * One service is shared by the tests here; beforeAll waits for its start, so server.url is ready
 * when picture() reads it.
 */
let server: RunningContentService;
beforeAll(async () => {
  server = await startContentService();
});
afterAll(() => server.close());

/**
 * Checks the status before the body is read, so an error answer fails here and not later as a
 * broken picture.
 */
async function picture(path: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Reads a PNG as a decoder would: signature, chunk CRCs, header, and the inflated scanlines. */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // Starts after the 8-byte signature. A chunk cut short makes the big-endian read throw, which
  // also fails the test.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    // The CRC covers the chunk's type and data but not its length field, so the slice begins 4
    // bytes in.
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    // 12 is the length, type and CRC fields at 4 bytes each; an empty IEND therefore advances by
    // 12.
    at += 12 + length;
  }
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]?.data ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const pixels = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
  // Each row is a filter byte plus three bytes per pixel: 76 by 76 gives 76 * 229 = 17404.
  expect(pixels.length).toBe(height * (1 + width * 3));
  return { width, height, bitDepth: header[8], colourType: header[9], pixels };
}

/**
 * Reads fixed offsets, so VP8L must be the first chunk, directly after the 12-byte RIFF header.
 */
function readWebpHeader(bytes: Buffer) {
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  // The RIFF size leaves out its own tag and size field, 8 bytes together, but counts any padding
  // byte.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WEBP');
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('VP8L');
  expect(bytes[20]).toBe(0x2f);
  const bits = bytes.readUInt32LE(21);
  // From the lowest bit: 14 bits of width less one, 14 of height less one, one alpha bit, three of
  // version. A stored 75 means 76.
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, version: bits >>> 29 };
}

describe('pictures', () => {
  it.each([
    ['/images/AuthorInfo.png', 76, 76],
    ['/images/articles/1.png', 147, 83],
    ['/images/articles/1001.png', 147, 83],
  ])('%s is a whole RGB PNG of %ix%i', async (path, width, height) => {
    const { type, bytes } = await picture(path);
    expect(type).toBe('image/png');
    expect(readPng(bytes)).toMatchObject({ width, height, bitDepth: 8, colourType: 2 });
  });

  it('draws article pictures in two colours that change with the number', async () => {
    const colours = async (n: number) => {
      const { width, pixels } = readPng((await picture(`/images/articles/${n}.png`)).bytes);
      const seen = new Set<string>();
      // Steps a whole row at a time, so `at` rests on the filter byte and pixels begin at `at +
      // 1`.
      for (let at = 0; at < pixels.length; at += 1 + width * 3) {
        for (let x = 0; x < width; x++)
          seen.add(pixels.subarray(at + 1 + x * 3, at + 4 + x * 3).toString('hex'));
      }
      // Sorted so that comparing two pictures doesn't depend on which colour is met first.
      return [...seen].sort();
    };
    const [one, two] = [await colours(1), await colours(2)];
    expect(one).toHaveLength(2);
    expect(one).not.toEqual(two);
  });

  it('serves the author picture as a lossless WebP of the same size', async () => {
    const { type, bytes } = await picture('/images/AuthorInfo.webp');
    expect(type).toBe('image/webp');
    expect(readWebpHeader(bytes)).toEqual({ width: 76, height: 76, version: 0 });
  });

  it('keeps the RIFF size right for odd chunk lengths and refuses pictures of more than two tones', () => {
    // These widths give 13, 17 and 19 bytes of chunk data, all odd, so each needs one padding
    // byte.
    for (const width of [1, 3, 9]) {
      const bytes = encodeTwoToneWebp(width, 1, (x) => (x % 2 ? [0, 0, 0] : [255, 255, 255]));
      expect(bytes.length % 2).toBe(0);
      expect(readWebpHeader(bytes)).toMatchObject({ width, height: 1 });
    }
    // Red takes the values 0, 1 and 2 here, one more than a channel may have.
    expect(() => encodeTwoToneWebp(3, 1, (x) => [x, 0, 0])).toThrow();
  });
});
