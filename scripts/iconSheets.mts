// Writes the app's icons from the icon package's own SVG files: one small SVG file per icon, drawn
// as a mask by its class, so no icon font is downloaded and only the icons shown are fetched; and
// the two stylesheets that name them: the chrome's few icons, in the main stylesheet, and the table
// of section icons that the content service names by class, loaded only when a screen asks for it.
// Run after changing a list:
//   npx tsx scripts/iconSheets.mts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const svgs = resolve(root, 'node_modules/@fortawesome/fontawesome-free/svgs');
const version: string = JSON.parse(
  readFileSync(resolve(root, 'node_modules/@fortawesome/fontawesome-free/package.json'), 'utf8'),
).version;

/** [file in the package, class names that draw it (the older names the markup uses included)] */
type Icon = [file: string, classes: string[]];

const chrome: Icon[] = [
  ['solid/bars', ['bars']],
  ['solid/xmark', ['times', 'xmark']],
  ['solid/house', ['home', 'house']],
  ['solid/list', ['list']],
  ['solid/chart-line', ['chart-line']],
  ['solid/cloud-sun', ['cloud-sun']],
  ['solid/gear', ['cog', 'gear']],
  ['solid/circle-exclamation', ['exclamation-circle', 'circle-exclamation']],
  ['solid/circle-arrow-up', ['arrow-circle-up', 'circle-arrow-up']],
  ['solid/arrow-left', ['arrow-left']],
  ['brands/whatsapp', ['whatsapp']],
];

const sections: Icon[] = [
  ['solid/newspaper', ['newspaper']],
  ['solid/comments', ['comments']],
  ['solid/comment', ['comment']],
  ['solid/coins', ['coins']],
  ['solid/money-bill', ['money-bill']],
  ['solid/building', ['building']],
  ['solid/house-chimney', ['home-lg', 'house-chimney']],
  ['solid/star', ['star']],
  ['solid/utensils', ['utensils']],
  ['solid/tv', ['tv', 'television']],
  ['solid/heart', ['heart']],
  ['solid/child', ['child']],
  ['solid/baby', ['baby']],
  ['solid/shirt', ['tshirt', 't-shirt', 'shirt']],
  ['solid/book-open', ['book-open']],
  ['solid/book', ['book']],
  ['solid/globe', ['globe']],
  ['solid/futbol', ['futbol', 'futbol-ball', 'soccer-ball']],
  ['solid/car', ['car', 'automobile']],
  ['solid/music', ['music']],
  ['solid/film', ['film']],
  ['solid/camera', ['camera']],
  ['solid/briefcase', ['briefcase']],
  ['solid/graduation-cap', ['graduation-cap']],
  ['solid/plane', ['plane']],
  ['solid/laptop', ['laptop']],
  ['solid/gavel', ['gavel']],
  ['solid/landmark', ['landmark']],
  ['solid/star-of-david', ['star-of-david']],
  ['solid/synagogue', ['synagogue']],
  ['solid/calendar', ['calendar']],
  ['solid/microphone', ['microphone']],
  ['solid/bullhorn', ['bullhorn']],
  ['solid/heart-pulse', ['heartbeat', 'heart-pulse']],
];

const NEUTRAL = 'solid/folder';

const licence = `/* Icons: Font Awesome Free ${version} by @fontawesome - https://fontawesome.com
   License - https://fontawesome.com/license/free (Icons: CC BY 4.0, Fonts: SIL OFL 1.1, Code: MIT License)
   Copyright Fonticons, Inc. The files in icons/ are the package's own, written by scripts/iconSheets.mts. */`;

const ARITY: Record<string, number> = { m: 2, l: 2, t: 2, h: 1, v: 1, c: 6, s: 4, q: 4, a: 7, z: 0 };

/**
 * The path with every point on whole units of the drawing's grid (512 units to an icon's height,
 * so a unit is far below a pixel), written relative again. Points are rounded where they lie, not
 * step by step, so no error adds up along the outline.
 */
function roundPath(d: string): string {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let out = '';
  let i = 0;
  let command = '';
  const num = () => Number(tokens[i++]);
  const write = (command: string, values: number[]) => {
    out += command;
    values.forEach((value, index) => {
      const text = String(value);
      out += index > 0 && !text.startsWith('-') ? ` ${text}` : text;
    });
  };
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i] ?? '')) command = tokens[i++] ?? '';
    const lower = command.toLowerCase();
    const relative = command === lower;
    const bx = relative ? x : 0;
    const by = relative ? y : 0;
    const arity = ARITY[lower];
    if (arity === undefined) throw new Error(`path command ${command}`);
    const values = Array.from({ length: arity }, num);
    const at = (k: number) => values[k] ?? 0;
    // Absolute, rounded points of this segment, then written relative to the rounded current point.
    const point = (k: number) => [Math.round(at(k) + bx), Math.round(at(k + 1) + by)] as const;
    if (lower === 'z') {
      write('z', []);
      x = startX;
      y = startY;
      continue;
    }
    if (lower === 'h') {
      const nx = Math.round(at(0) + (relative ? x : 0));
      write('h', [nx - x]);
      x = nx;
      continue;
    }
    if (lower === 'v') {
      const ny = Math.round(at(0) + (relative ? y : 0));
      write('v', [ny - y]);
      y = ny;
      continue;
    }
    if (lower === 'a') {
      const [nx, ny] = point(5);
      write('a', [Math.round(at(0)), Math.round(at(1)), Math.round(at(2)), at(3), at(4), nx - x, ny - y]);
      x = nx;
      y = ny;
      continue;
    }
    const rel: number[] = [];
    let last: readonly [number, number] = [x, y];
    for (let k = 0; k < arity; k += 2) {
      last = point(k);
      rel.push(last[0] - x, last[1] - y);
    }
    write(lower, rel);
    [x, y] = last;
    if (lower === 'm') {
      [startX, startY] = last;
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  return out;
}

const out = resolve(root, 'src/styles/icons');
rmSync(out, { recursive: true, force: true });
mkdirSync(out);

/**
 * Writes the icon's file, its points rounded and nothing but what draws it besides the licence
 * line, and gives the address that the stylesheet uses for it. "no-inline" keeps the build from
 * folding the file back into the stylesheet, which would weigh on every first load.
 */
function iconFile(file: string): string {
  const svg = readFileSync(resolve(svgs, `${file}.svg`), 'utf8')
    .replace(/ fill="currentColor"/g, '')
    .replace(/ d="([^"]*)"/g, (_, d: string) => ` d="${roundPath(d)}"`)
    .trim();
  const name = file.split('/')[1];
  writeFileSync(resolve(out, `${name}.svg`), `${svg}\n`);
  return `url("./icons/${name}.svg?no-inline")`;
}

function rules(icons: Icon[]): string {
  return icons
    .map(
      ([file, classes]) =>
        `${classes.map((c) => `.fa-${c}`).join(',\n')} {\n  --fa-icon: ${iconFile(file)};\n}\n`,
    )
    .join('\n');
}

const chromeSheet = `${licence}

/* The icon classes draw their picture as a mask over the text colour, so an icon takes the colour
   and size of its text as a glyph of a font would. A class without a picture (a section icon
   before its table is loaded) draws nothing. */
.fas::before,
.fa-solid::before,
.fa-regular::before,
.fa-brands::before,
.fa::before,
.icon-flag::before {
  content: "";
  display: inline-block;
  width: 1em;
  height: 1em;
  vertical-align: -0.125em;
  background-color: currentColor;
  -webkit-mask: var(--fa-icon, linear-gradient(transparent, transparent)) center / contain no-repeat;
  mask: var(--fa-icon, linear-gradient(transparent, transparent)) center / contain no-repeat;
}

${rules(chrome)}
.icon-flag {
  --fa-icon: ${iconFile('solid/flag')};
}
`;

const tableSheet = `${licence}

/* Section icons that the content service names by class. A name not in this table gets the
   neutral icon: the rule has no weight, so every named class below outranks it. */
:where(.fas, .fa-solid, .fa) {
  --fa-icon: ${iconFile(NEUTRAL)};
}

${rules(sections)}`;

writeFileSync(resolve(root, 'src/styles/icons.css'), chromeSheet);
writeFileSync(resolve(root, 'src/styles/iconTable.css'), tableSheet);
