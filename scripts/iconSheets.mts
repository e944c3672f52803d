// Writes the app's icons from the icon package's own SVG files, drawn as a mask by their class so
// that no icon font is downloaded: the chrome's few icons as one picture, named by the main
// stylesheet; and the section icons that the content service names by class, one small file each
// so that only those shown are fetched, named by a table that loads only when a screen asks for it.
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

/** The icon's drawing from the package, its points rounded: its view box and its paths. */
function iconDrawing(file: string): { viewBox: string; paths: string } {
  const svg = readFileSync(resolve(svgs, `${file}.svg`), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  if (!viewBox) throw new Error(`${file}: no view box`);
  const paths = (svg.match(/<path\b[^>]*\/>/g) ?? [])
    .map((path) =>
      path
        .replace(/ fill="currentColor"/g, '')
        .replace(/ d="([^"]*)"/g, (_, d: string) => ` d="${roundPath(d)}"`),
    )
    .join('');
  return { viewBox, paths };
}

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

// The chrome's icons are one picture, a row of square cells with a gap between them, so the first
// screen asks for one file where it would otherwise take six connections from its own requests.
// A class shows its cell by the mask's size and position; the gap keeps a neighbour's edge out of
// a cell drawn at a fractional offset.
const CELL = 512;
const PERIOD = 640;

function chromeRules(icons: Icon[]): string {
  const count = icons.length;
  const width = count * PERIOD - (PERIOD - CELL);
  const cells = icons.map(([file], index) => {
    const { viewBox, paths } = iconDrawing(file);
    return `<svg x="${index * PERIOD}" width="${CELL}" height="${CELL}" viewBox="${viewBox}">${paths}</svg>`;
  });
  const licenceLine = /<!--[\s\S]*?-->/.exec(
    readFileSync(resolve(svgs, `${icons[0]?.[0]}.svg`), 'utf8'),
  )?.[0];
  writeFileSync(
    resolve(out, 'chrome.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${CELL}">${licenceLine}${cells.join('')}</svg>\n`,
  );
  const percent = (value: number) => `${Number((value * 100).toFixed(4))}%`;
  const size = `${percent(width / CELL)} 100%`;
  const selectors = icons.map(([, classes]) =>
    classes.map((c) => (c.startsWith('.') ? c : `.fa-${c}`)).join(',\n'),
  );
  // The sheet and its size once for all of them; each icon then says only where it lies in it.
  const shared = `${selectors.join(',\n')} {\n  --fa-icon: url("./icons/chrome.svg?no-inline");\n  --fa-icon-size: ${size};\n}\n`;
  const places = selectors.map((selector, index) => {
    const position = `${percent((index * PERIOD) / (width - CELL))} 0`;
    return `${selector} {\n  --fa-icon-at: ${position};\n}\n`;
  });
  return [shared, ...places].join('\n');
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
  -webkit-mask:
    var(--fa-icon, linear-gradient(transparent, transparent)) var(--fa-icon-at, center) /
    var(--fa-icon-size, contain) no-repeat;
  mask:
    var(--fa-icon, linear-gradient(transparent, transparent)) var(--fa-icon-at, center) /
    var(--fa-icon-size, contain) no-repeat;
}

${chromeRules([...chrome, ['solid/flag', ['.icon-flag']]])}`;

const tableSheet = `${licence}

/* Section icons that the content service names by class. A name not in this table gets the
   neutral icon: the rule has no weight, so every named class below outranks it. */
:where(.fas, .fa-solid, .fa) {
  --fa-icon: ${iconFile(NEUTRAL)};
}

${rules(sections)}`;

writeFileSync(resolve(root, 'src/styles/icons.css'), chromeSheet);
writeFileSync(resolve(root, 'src/styles/iconTable.css'), tableSheet);
