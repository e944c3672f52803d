// The oldest web views the app supports, as the build targets them, and the check that the built
// pages use nothing newer: their scripts' syntax parsed at the ECMAScript edition both web views run
// in full, every built-in and web API name the scripts leave, and every property, selector and
// at-rule of the stylesheets, looked up in MDN's compatibility data for the iPhone's web view and
// Android's System WebView at the declared versions.
//
//   npx tsx scripts/webViewSupport.mts [www]

import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { type SimpleVisitors, simple } from 'acorn-walk';
import type { Plugin } from 'vite';
import { SUPPORTED_WEB_VIEWS, type SupportedWebViews } from '../deployment.mts';

/** Vite's `build.target` and `build.cssTarget` for the supported web views. */
export function buildTargets(support: SupportedWebViews = SUPPORTED_WEB_VIEWS) {
  const ios = support.ios;
  const android = `chrome${support.androidWebView}`;
  return {
    js: [`es${support.syntax}`, `safari${ios}`, `ios${ios}`, android],
    // Named by language year, the target would also name desktop browsers, and the minifier would
    // rewrite every logical property (the app's right to left layout) into rules per direction
    // and per right-to-left language, for browsers the app never runs in.
    css: [android, `safari${ios}`, `ios${ios}`],
  };
}

interface Support {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown[];
  prefix?: string;
  alternative_name?: string;
}
interface Compat {
  support: Partial<Record<string, Support | Support[]>>;
}
type Tree = { __compat?: Compat } & { [key: string]: unknown };

function versionParts(text: string): number[] {
  return text
    .replace(/^≤/, '')
    .split('.')
    .map((part) => Number(part));
}

/** -1, 0 or 1 as `a` is older than, the same as or newer than `b`. */
function compareVersions(a: string, b: string): number {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether a browser at `version` has the feature, unflagged and under its own name. */
function supportedAt(compat: Compat, browser: string, version: string): boolean {
  const statements = compat.support[browser];
  if (!statements) return false;
  return [statements].flat().some((s) => {
    if (s.flags || s.prefix || s.alternative_name) return false;
    if (typeof s.version_added !== 'string' || s.version_added === 'preview') return s.version_added === true;
    if (compareVersions(s.version_added, version) > 0) return false;
    return typeof s.version_removed !== 'string' || compareVersions(s.version_removed, version) > 0;
  });
}

interface Feature {
  path: string;
  compat: Compat;
}

/** The supported web views that lack a feature, by name; empty when both have it. */
function lackingWebViews(compat: Compat, support: SupportedWebViews): string[] {
  const browsers: [string, string, string][] = [
    ['webview_ios', support.ios, `iOS ${support.ios}`],
    ['webview_android', String(support.androidWebView), `Android System WebView ${support.androidWebView}`],
  ];
  return browsers
    .filter(([browser, version]) => !supportedAt(compat, browser, version))
    .map(([, , name]) => name);
}

type CompatData = {
  javascript: { builtins: Record<string, Tree> };
  api: Record<string, Tree>;
  css: {
    properties: Record<string, Tree>;
    selectors: Record<string, Tree>;
    'at-rules': Record<string, Tree>;
  };
};

let compatData: CompatData | undefined;

/** MDN's data, loaded when a check runs, not when the build's configuration is read. */
function mdn(): CompatData {
  compatData ??= createRequire(import.meta.url)('@mdn/browser-compat-data') as CompatData;
  return compatData;
}

/** MDN's JavaScript built-ins and web APIs: by global name, by `Global.member`, and by member name alone. */
function indexFeatures() {
  const bcd = mdn();
  const globals = new Map<string, Feature>();
  const statics = new Map<string, Feature>();
  const members = new Map<string, Feature[]>();
  const trees: [string, Record<string, Tree>][] = [
    ['javascript.builtins', bcd.javascript.builtins],
    ['api', bcd.api],
  ];
  // Intl's constructors are one level down: `Intl.DateTimeFormat`'s `format`.
  const intl = Object.entries(bcd.javascript.builtins.Intl ?? {}).filter(([name]) => name !== '__compat');
  trees.push(['javascript.builtins.Intl', Object.fromEntries(intl) as Record<string, Tree>]);
  for (const [prefix, tree] of trees) {
    for (const [name, node] of Object.entries(tree)) {
      if (node.__compat && !globals.has(name))
        globals.set(name, { path: `${prefix}.${name}`, compat: node.__compat });
      for (const [member, sub] of Object.entries(node)) {
        const compat = (sub as Tree).__compat;
        if (member === '__compat' || member.endsWith('_event') || !compat) continue;
        const feature = { path: `${prefix}.${name}.${member}`, compat };
        // The web APIs name their static members apart (`AbortSignal.any_static`).
        const isStatic = member.endsWith('_static');
        const key = member.replace(/_static$/, '');
        statics.set(`${name}.${key}`, feature);
        if (!isStatic) members.set(key, [...(members.get(key) ?? []), feature]);
      }
    }
  }
  return { globals, statics, members };
}

/** The names a script reads: the globals it does not declare, `Global.member`, and the other member names. */
export function namesUsed(code: string, ecmaVersion: number) {
  const ast = parse(code, { ecmaVersion: ecmaVersion as 2021, sourceType: 'module', locations: true });
  const declared = new Set<string>();
  const references = new Set<string>();
  const statics = new Set<string>();
  const members = new Set<string>();
  // Names the scripts give their own objects' members: a call of those is theirs, not the web view's.
  const own = new Set<string>();
  const ownKey = (node: { computed: boolean; key: { type: string; name?: string; value?: unknown } }) => {
    if (!node.computed && node.key.type === 'Identifier' && node.key.name) own.add(node.key.name);
    if (node.key.type === 'Literal' && typeof node.key.value === 'string') own.add(node.key.value);
  };
  const declare = (node: { type: string; name?: string } | null | undefined) => {
    if (node?.type === 'Identifier' && node.name) declared.add(node.name);
  };
  simple(ast, {
    Identifier: (node) => references.add(node.name),
    VariablePattern: (node: { type: string; name?: string }) => declare(node),
    Function: (node) => declare(node.id),
    Class: (node) => declare(node.id),
    Property: (node) => ownKey(node),
    AssignmentExpression: (node) => {
      const target = node.left;
      if (target.type === 'MemberExpression' && target.object.type === 'ThisExpression')
        ownKey({ computed: target.computed, key: target.property as { type: string; name?: string } });
    },
    MethodDefinition: (node) => ownKey(node),
    PropertyDefinition: (node) => ownKey(node),
    ImportSpecifier: (node) => declare(node.local),
    ImportDefaultSpecifier: (node) => declare(node.local),
    ImportNamespaceSpecifier: (node) => declare(node.local),
    MemberExpression: (node) => {
      const key =
        !node.computed && node.property.type === 'Identifier'
          ? node.property.name
          : node.property.type === 'Literal' && typeof node.property.value === 'string'
            ? node.property.value
            : undefined;
      if (key === undefined) return;
      if (node.object.type === 'Identifier') statics.add(`${node.object.name}.${key}`);
      members.add(key);
    },
  } as SimpleVisitors<unknown>);
  return {
    globals: [...references].filter((name) => !declared.has(name)),
    statics: [...statics].filter((name) => !declared.has(name.split('.')[0] ?? '')),
    members: [...members].filter((name) => !own.has(name)),
  };
}

let features: ReturnType<typeof indexFeatures> | undefined;

/**
 * Member names the pages read that are not the newer web APIs of the same name, each with what it
 * is. Checked by name alone, a member of the app's own, a plugin's or a library's is taken for the
 * only web API that has that name.
 */
export const NOT_THE_WEB_VIEWS: Record<string, string> = {
  connection: "`navigator.connection`, the network plugin's on the phone",
  getInfo: "the tracking plugin's `Idfa.getInfo`",
  displayName: "a field of the content service's categories",
  mobile: "a field of the widget's command queue",
  minHeight: 'a style property, `element.style.minHeight`',
  createPolicy: 'the sanitizer, which uses Trusted Types only where the web view has them',
  getAttributeType: 'the sanitizer, which uses Trusted Types only where the web view has them',
  removed: "the sanitizer's own list of what it dropped",
};

/**
 * What in `code` is newer than the supported web views, one line each. A member name counts only
 * where every API of that name is newer: `.at` is always `Array`'s, `String`'s or a typed array's,
 * while a name that an older API also has (`.group`) is taken to be that one.
 */
export function newerFeatures(code: string, support: SupportedWebViews = SUPPORTED_WEB_VIEWS): string[] {
  features ??= indexFeatures();
  let used: ReturnType<typeof namesUsed>;
  try {
    used = namesUsed(code, support.syntax);
  } catch (error) {
    return [`syntax newer than ES${support.syntax}: ${(error as Error).message}`];
  }
  const missing = (feature: Feature) => lackingWebViews(feature.compat, support);
  const problems = new Set<string>();
  const report = (what: string, found: Feature[]) => {
    const lacking = found.map(missing);
    if (lacking.every((names) => names.length > 0))
      problems.add(
        `${what} (${found.map((f) => f.path).join(', ')}): not in ${[...new Set(lacking.flat())].join(', ')}`,
      );
  };
  const explained = new Set<string>();
  for (const name of used.statics) {
    const feature = features.statics.get(name);
    if (!feature || !features.globals.has(name.split('.')[0] ?? '')) continue;
    explained.add(name.split('.')[1] ?? '');
    report(name, [feature]);
  }
  for (const name of used.globals) {
    const feature = features.globals.get(name);
    if (feature) report(name, [feature]);
  }
  for (const name of used.members) {
    const found = features.members.get(name);
    if (found && !explained.has(name) && !Object.hasOwn(NOT_THE_WEB_VIEWS, name)) report(`.${name}`, found);
  }
  return [...problems].sort();
}

/**
 * Stylesheet features newer than a supported web view that the pages may use all the same, each
 * with what a web view without it shows. A rule a web view does not know is dropped, so these
 * only ever take away a finish, never the page.
 */
export const CSS_ENHANCEMENTS: Record<string, string> = {
  cursor: 'nothing: a phone shows no pointer',
  'overscroll-behavior': 'the side menu may chain its scroll to the page',
  'overscroll-behavior-y':
    "the document may bounce in a pull's first pixels; the pull then holds the touch itself",
  'scrollbar-width': 'a scroll box shows its scroll bar',
  resize: 'a field keeps its size, as it does on every phone',
  'starting-style': 'the side menu appears without its slide',
  // Written unprefixed; the build adds the prefixed form that those web views know.
  'text-size-adjust': 'the prefixed form',
  'user-select': 'the prefixed form',
};

/** The properties (with their keyword values), selectors' pseudo-classes and elements, and at-rules of a stylesheet. */
export function cssUsed(css: string) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""');
  const properties = new Set<string>();
  const values = new Set<string>();
  const selectors = new Set<string>();
  const atRules = new Set<string>();
  let part = '';
  for (const char of text) {
    if (char === '{') {
      const prelude = part.trim();
      const at = /^@([a-z-]+)/.exec(prelude);
      if (at?.[1]) atRules.add(at[1]);
      // A selector's parentheses and brackets may hold anything; the pseudo names are what count.
      else
        for (const [, name] of prelude.replace(/\[[^\]]*\]/g, '').matchAll(/::?([a-z-]+)/g))
          selectors.add(name as string);
      part = '';
    } else if (char === ';' || char === '}') {
      const declaration = /^\s*([a-z][a-z-]*)\s*:\s*(.*?)\s*(?:!important)?\s*$/.exec(part);
      if (declaration?.[1]) {
        properties.add(declaration[1]);
        if (/^[a-z-]+$/.test(declaration[2] ?? '')) values.add(`${declaration[1]}:${declaration[2]}`);
      }
      part = '';
    } else {
      part += char;
    }
  }
  return { properties, values, selectors, atRules };
}

/** What in a stylesheet is newer than the supported web views, one line each. */
export function newerCssFeatures(css: string, support: SupportedWebViews = SUPPORTED_WEB_VIEWS): string[] {
  const data = mdn().css;
  const used = cssUsed(css);
  const problems: string[] = [];
  const check = (what: string, node: Tree | undefined, allowed: string) => {
    const compat = node?.__compat;
    if (!compat || Object.hasOwn(CSS_ENHANCEMENTS, allowed)) return;
    const lacking = lackingWebViews(compat, support);
    if (lacking.length) problems.push(`${what}: not in ${lacking.join(', ')}`);
  };
  for (const name of used.properties) check(`property ${name}`, data.properties[name], name);
  for (const pair of used.values) {
    const [name = '', value = ''] = pair.split(':');
    check(`${name}: ${value}`, data.properties[name]?.[value] as Tree | undefined, name);
  }
  for (const name of used.selectors) check(`selector :${name}`, data.selectors[name], name);
  for (const name of used.atRules) check(`@${name}`, data['at-rules'][name], name);
  return problems.sort();
}

/** The phone build fails when one of its scripts or stylesheets uses something newer than the supported web views. */
export function webViewSupportPlugin(enabled: boolean): Plugin {
  return {
    name: 'zoravi-web-view-support',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!enabled) return;
      const problems = Object.values(bundle).flatMap((output) => {
        const found =
          output.type === 'chunk'
            ? newerFeatures(output.code)
            : output.fileName.endsWith('.css')
              ? newerCssFeatures(String(output.source))
              : [];
        return found.map((problem) => `${output.fileName}: ${problem}`);
      });
      if (problems.length)
        this.error(
          `The phone's pages use what iOS ${SUPPORTED_WEB_VIEWS.ios} or Android System WebView ` +
            `${SUPPORTED_WEB_VIEWS.androidWebView} lacks (polyfill it or raise SUPPORTED_WEB_VIEWS in deployment.mts):\n` +
            problems.join('\n'),
        );
    },
  };
}

/** Every script of a built www folder, checked. */
export function checkBuiltPages(www: string, support: SupportedWebViews = SUPPORTED_WEB_VIEWS): string[] {
  const assets = join(www, 'assets');
  return readdirSync(assets).flatMap((file) => {
    const text = () => readFileSync(join(assets, file), 'utf8');
    const found = file.endsWith('.js')
      ? newerFeatures(text(), support)
      : file.endsWith('.css')
        ? newerCssFeatures(text(), support)
        : [];
    return found.map((problem) => `${file}: ${problem}`);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const www = resolve(process.argv[2] ?? 'www');
  const problems = checkBuiltPages(www);
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
  console.log(
    `${www}: nothing newer than iOS ${SUPPORTED_WEB_VIEWS.ios} and Android System WebView ${SUPPORTED_WEB_VIEWS.androidWebView}`,
  );
}
