// The pictures of the sample content: a few small files kept beside this module. Article n gets
// one of the landscapes, the same one on every run.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const folder = resolve(import.meta.dirname, 'pictures');
export const ARTICLE_PICTURES = 6;

const cache = new Map<string, Buffer>();

function file(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(resolve(folder, name));
    cache.set(name, bytes);
  }
  return bytes;
}

export const articlePicture = (n: number): Buffer => file(`article-${(n % ARTICLE_PICTURES) + 1}.png`);
export const authorPicturePng = (): Buffer => file('author.png');
export const authorPictureWebp = (): Buffer => file('author.webp');
