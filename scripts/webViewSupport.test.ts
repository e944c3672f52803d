import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_WEB_VIEWS } from '../deployment.mts';
import { buildTargets, newerCssFeatures, newerFeatures } from './webViewSupport.mts';

const at = (ios: string, androidWebView: number) => ({
  ios,
  androidWebView,
  androidMinSdk: 24,
  syntax: 2021,
});

describe('the check for what the supported web views lack', () => {
  it.each([
    [
      'a static built-in',
      'export const own = (o, k) => Object.hasOwn(o, k);',
      at('15.3', 100),
      ['Object.hasOwn'],
    ],
    [
      'the same at the version that has it',
      'export const own = (o, k) => Object.hasOwn(o, k);',
      at('15.4', 93),
      [],
    ],
    [
      'a method every owner of which is newer',
      'export const last = (a) => a.at(-1);',
      at('15.3', 100),
      ['.at'],
    ],
    [
      'a method the script defines itself',
      'class L { at(i) { return i; } }\nexport const x = new L().at(1);',
      at('15.3', 100),
      [],
    ],
    [
      'an element property',
      'export const quiet = (node) => { node.inert = true; };',
      at('15.4', 102),
      ['.inert'],
    ],
    [
      'a global function',
      'export const copy = (v) => structuredClone(v);',
      at('15.3', 100),
      ['structuredClone'],
    ],
    [
      'a local of the same name',
      'const structuredClone = (v) => v;\nexport const y = structuredClone(1);',
      at('15.3', 100),
      [],
    ],
    [
      'a newer static of an old global',
      'export const any = (s) => AbortSignal.any(s);',
      at('15.5', 102),
      ['AbortSignal.any'],
    ],
    [
      'a name only the Android web view lacks',
      'export const n = () => navigator.share({});',
      at('15.5', 100),
      ['.share'],
    ],
    [
      'a plugin member of a web API name',
      'export const t = () => navigator.connection?.type;',
      at('15.5', 102),
      [],
    ],
    [
      'class fields, newer than ES2021',
      'export class A { x = 1; }',
      at('15.5', 102),
      ['syntax newer than ES2021'],
    ],
    [
      'a class static block',
      'export class A { static { this.y = 1; } }',
      at('15.5', 102),
      ['syntax newer than ES2021'],
    ],
  ])('%s', (_case, code, support, expected) => {
    const problems = newerFeatures(code, support);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((what, i) => {
      expect(problems[i]).toContain(what);
    });
  });

  it('names the web view that lacks it', () => {
    expect(newerFeatures('export const f = (o) => Object.hasOwn(o, "a");', at('15.3', 92))).toEqual([
      'Object.hasOwn (javascript.builtins.Object.hasOwn): not in iOS 15.3, Android System WebView 92',
    ]);
  });
});

describe('the check of the stylesheets', () => {
  it.each([
    [
      'a selector the Android web view lacks',
      'a:has(> img){display:block}',
      at('15.5', 104),
      ['selector :has'],
    ],
    ['the same at the version that has it', 'a:has(> img){display:block}', at('15.5', 105), []],
    ['a property', '.x{inset:0}', at('14.0', 105), ['property inset']],
    ['a keyword value', '.x{overflow-wrap:anywhere}', at('15.3', 105), ['overflow-wrap: anywhere']],
    ['an at-rule', '@container (min-width:1px){.a{color:red}}', at('15.5', 105), ['@container']],
    ['a listed finish', '.x{overscroll-behavior-y:contain}', at('15.5', 105), []],
    [
      'a media query, which is no selector',
      '@media (prefers-color-scheme:dark){.a:hover{color:red}}',
      at('15.5', 105),
      [],
    ],
    ['a text that looks like a rule', '.x:after{content:"a:has(b){x:y}"}', at('15.5', 104), []],
  ])('%s', (_case, css, support, expected) => {
    const problems = newerCssFeatures(css, support);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((what, i) => {
      expect(problems[i]).toContain(what);
    });
  });
});

describe('the build targets', () => {
  it('name both web views for the scripts and the stylesheets', () => {
    expect(buildTargets(at('15.5', 102))).toEqual({
      js: ['es2021', 'safari15.5', 'ios15.5', 'chrome102'],
      css: ['chrome102', 'safari15.5', 'ios15.5'],
    });
  });
});

describe('the supported phones', () => {
  it('are the ones the README names', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../README.md'), 'utf8').replace(/\s+/g, ' ');
    const { ios, androidWebView, androidMinSdk } = SUPPORTED_WEB_VIEWS;
    expect(readme).toContain(`iOS ${ios} and later`);
    expect(readme).toContain(
      `(SDK ${androidMinSdk}) and later, with Android System WebView ${androidWebView} or later`,
    );
  });
});
