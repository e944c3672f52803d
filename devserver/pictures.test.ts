// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningContentService, startContentService } from './server.ts';

let server: RunningContentService;
// Started without arguments, so the tests build each address from the url the service reports.
beforeAll(async () => {
  server = await startContentService();
});
afterAll(() => server.close());

const picture = async (path: string) => {
  const response = await fetch(server.url + path);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

const PNG = '89504e470d0a1a0a';

it.each([
  ['/images/AuthorInfo.png', 'image/png'],
  ['/images/AuthorInfo.webp', 'image/webp'],
  ['/images/articles/1.png', 'image/png'],
  ['/images/articles/999999.png', 'image/png'],
])('%s is served as %s with the matching file signature', async (path, type) => {
  const served = await picture(path);
  expect(served).toMatchObject({ status: 200, type });
  // A PNG is known by its first eight bytes. A WebP has RIFF in bytes 0 to 3 and WEBP in bytes 8
  // to 11; the four bytes between them hold a size that varies by file, so they are left out.
  const signature =
    type === 'image/png'
      ? served.bytes.subarray(0, 8).toString('hex')
      : `${served.bytes.subarray(0, 4)}${served.bytes.subarray(8, 12)}`;
  expect(signature).toBe(type === 'image/png' ? PNG : 'RIFFWEBP');
});

// The picture number is n % 6 + 1, so 1001 gives article-6.png and 1002 wraps round to
// article-1.png.
it('gives neighbouring articles different pictures, and the same id the same one', async () => {
  const bytes = async (n: number) => (await picture(`/images/articles/${n}.png`)).bytes.toString('hex');
  const [one, two, oneAgain] = [await bytes(1001), await bytes(1002), await bytes(1001)];
  expect(one).not.toBe(two);
  expect(one).toBe(oneAgain);
});

// Each path misses the article pattern in one way: the extension, a letter as the id, or seven
// digits where six are the limit.
it.each(['/images/articles/1.jpg', '/images/articles/x.png', '/images/articles/1234567.png'])(
  'leaves %s to the caller',
  async (path) => {
    expect((await picture(path)).status).toBe(404);
  },
);
