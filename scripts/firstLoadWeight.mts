// The weight of the main page's first load: every script and stylesheet that the built index.html
// names (its module script, the chunks it preloads, its stylesheets), each compressed with gzip as
// a server would send it. Fonts, pictures and icon files are not counted; chunks that the app loads
// later, on demand, are not part of the first load.
//   npx tsx scripts/firstLoadWeight.mts [www]
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** What the first load may weigh. */
export const FIRST_LOAD_BUDGET = 20 * 1024;
export interface FirstLoadWeight {
  files: { file: string; gzip: number }[];
  total: number;
}

export function firstLoadWeight(www: string): FirstLoadWeight {
  const html = readFileSync(resolve(www, 'index.html'), 'utf8');
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  const files = new Set<string>();
  for (const tag of tags) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    // The phone platform's own script, put in place by Cordova, is not the app's to weigh.
    if (address === 'cordova.js') continue;
    const isScript = tag.startsWith('<script');
    const isStyle = /\brel="stylesheet"/.test(tag);
    const isPreload = /\brel="modulepreload"/.test(tag);
    if (isScript || isStyle || isPreload) files.add(address.replace(/^\.?\//, ''));
  }
  const weights = [...files].map((file) => ({
    file,
    gzip: gzipSync(readFileSync(resolve(www, file)), { level: 9 }).length,
  }));
  return { files: weights, total: weights.reduce((sum, { gzip }) => sum + gzip, 0) };
}

export function describeWeight({ files, total }: FirstLoadWeight): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
  const lines = files.map(({ file, gzip }) => `  ${kb(gzip).padStart(9)}  ${file}`);
  return [
    `First load of the main page (JS and CSS, gzip): ${kb(total)}; budget ${kb(FIRST_LOAD_BUDGET)}` +
      (total > FIRST_LOAD_BUDGET ? `, over it by ${kb(total - FIRST_LOAD_BUDGET)}` : ', within it'),
    ...lines,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const www = resolve(process.argv[2] ?? resolve(dirname(fileURLToPath(import.meta.url)), '../www'));
  console.log(describeWeight(firstLoadWeight(www)));
}
