// A fresh `npm ci` has nothing to act on: every dependency that carries an install script is
// either allowed or denied in package.json, so npm prints no advisory about it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (name: string) => JSON.parse(readFileSync(resolve(root, name), 'utf8'));

describe('install scripts', () => {
  it('every dependency with an install script is decided in package.json', () => {
    const lock = read('package-lock.json') as {
      packages: Record<string, { hasInstallScript?: boolean; version?: string }>;
    };
    const decided = (read('package.json') as { allowScripts?: Record<string, boolean> }).allowScripts ?? {};
    const names = Object.keys(decided).map((key) => key.replace(/(.)@[^@]*$/, '$1'));
    const undecided = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length))
      .filter((name) => !names.includes(name));
    expect(undecided).toEqual([]);
  });
});
