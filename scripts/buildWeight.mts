// The weight of the whole phone build: every script and stylesheet of the built pages, raw (what
// the phone reads from its storage and parses) and compressed with gzip (what a download of the
// package carries). Fonts, pictures and icon files are not counted.
//   npx tsx scripts/buildWeight.mts [www]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** A guard against accidental bloat, with room to work: raw bytes of all JS and CSS. */
export const BUILD_BUDGET = 212 * 1024;

export interface BuildWeight {
  files: { file: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

function codeFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = resolve(folder, entry.name);
    if (entry.isDirectory()) return codeFiles(path);
    return /\.(m?js|css)$/.test(entry.name) ? [path] : [];
  });
}

export function buildWeight(www: string): BuildWeight {
  const files = codeFiles(www)
    // The phone platform's own scripts, put in place by Cordova, are not the app's to weigh.
    .filter((path) => !/^(cordova\.js|cordova_plugins\.js|plugins\/)/.test(relative(www, path)))
    .map((path) => {
      const bytes = readFileSync(path);
      return { file: relative(www, path), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
  return {
    files,
    raw: files.reduce((sum, { raw }) => sum + raw, 0),
    gzip: files.reduce((sum, { gzip }) => sum + gzip, 0),
  };
}

export function describeWeight({ files, raw, gzip }: BuildWeight): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    `Phone build, JS and CSS: ${kb(raw)} raw (budget ${kb(BUILD_BUDGET)}), ${kb(gzip)} gzip`,
    ...files.map(
      ({ file, raw: size, gzip: packed }) => `  ${kb(size).padStart(9)} ${kb(packed).padStart(9)}  ${file}`,
    ),
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const www = resolve(process.argv[2] ?? resolve(dirname(fileURLToPath(import.meta.url)), '../www'));
  console.log(describeWeight(buildWeight(www)));
}
