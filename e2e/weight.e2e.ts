// The built phone pages stay light: their scripts and stylesheets within the budget, no font files
// that the app never draws with, and one picture for the chrome's icons.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_BUDGET, buildWeight, describeWeight } from '../scripts/buildWeight.mts';
import { phoneWww } from './phoneBuild.ts';

// The pages that ship: the phone's, which carry the phone adapter and none of the simulated phone.
const www = phoneWww;

describe('the phone build', () => {
  it('carries no more JS and CSS than its budget', () => {
    const weight = buildWeight(www);
    console.log(describeWeight(weight));
    // A count that found nothing would pass the budget for the wrong reason.
    expect(weight.files.map(({ file }) => file.split('.').pop()).sort()).toEqual(
      expect.arrayContaining(['css', 'js']),
    );
    expect(weight.raw).toBeLessThanOrEqual(BUILD_BUDGET);
  });

  it('ships no font files: icons are drawn from small pictures, text fonts come from the site', () => {
    const fonts = readdirSync(resolve(www, 'assets')).filter((file) => /\.(woff2?|ttf|otf|eot)$/.test(file));
    expect(fonts).toEqual([]);
  });

  it("draws the chrome's icons from one picture", () => {
    const sheets = readdirSync(resolve(www, 'assets')).filter((file) => /^main-.*\.css$/.test(file));
    expect(sheets).toHaveLength(1);
    const css = readFileSync(resolve(www, 'assets', sheets[0] ?? ''), 'utf8');
    const pictures = new Set(Array.from(css.matchAll(/url\(\s*["']?([^"')]+\.svg)/g), (match) => match[1]));
    expect([...pictures].filter((file) => /chrome-[^/]*\.svg$/.test(file ?? ''))).toHaveLength(1);
  });
});
