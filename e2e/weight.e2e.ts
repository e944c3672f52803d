// The first load of the built main page stays light: its scripts and stylesheets within the
// budget, no font files that the app never draws with, and one picture for the chrome's icons.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeWeight, FIRST_LOAD_BUDGET, firstLoadWeight } from '../scripts/firstLoadWeight.mts';
import { phoneWww } from './phoneBuild.ts';

// The pages that ship: the phone's, which carry the phone adapter and none of the simulated phone.
const www = phoneWww;

describe('the built main page', () => {
  it('loads no more JS and CSS (gzip) at its first load than it may', () => {
    const weight = firstLoadWeight(www);
    console.log(describeWeight(weight));
    // A count that found nothing would pass the budget for the wrong reason.
    expect(weight.files.map(({ file }) => file.split('.').pop()).sort()).toEqual(
      expect.arrayContaining(['css', 'js']),
    );
    expect(weight.total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });

  it('ships no font files: icons are drawn from small pictures, text fonts come from the site', () => {
    const fonts = readdirSync(resolve(www, 'assets')).filter((file) => /\.(woff2?|ttf|otf|eot)$/.test(file));
    expect(fonts).toEqual([]);
  });

  it("draws the chrome's icons from one picture, so they take one connection from the first screen", () => {
    const sheets = readdirSync(resolve(www, 'assets')).filter((file) => /^main-.*\.css$/.test(file));
    expect(sheets).toHaveLength(1);
    const css = readFileSync(resolve(www, 'assets', sheets[0] ?? ''), 'utf8');
    const pictures = new Set(Array.from(css.matchAll(/url\(\s*["']?([^"')]+\.svg)/g), (match) => match[1]));
    expect([...pictures]).toHaveLength(1);
  });
});
