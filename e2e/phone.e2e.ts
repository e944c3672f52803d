// The phone's pages as built for Cordova: what they carry. The app running on them, on each
// platform's own cordova.js and plugins, is `npm run phone:e2e` (e2e/phone/).

import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deploymentSettings } from '../deployment.mts';
import { contentSecurityPolicy, offlinePagePolicy } from '../scripts/phonePages.mts';
import { settingList } from '../src/app/addresses.ts';
import { type AppServer, launchBrowser, openApp, startAppServer } from './harness.ts';
import { phoneWww } from './phoneBuild.ts';

/** The settings the phone's pages were built with, as the build reads them. */
const settings = deploymentSettings(process.env);

/** The content security policy of a built page, as its head carries it. */
function builtPolicy(page: string): string {
  const html = readFileSync(resolve(phoneWww, page), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  return policy.replaceAll('&#39;', "'");
}

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** Names that only the simulated phone has; none may reach the phone's bundle. */
const SIMULATED_MARKERS = ['simulatedBridge', 'fireBackButton', 'tapNotification', 'simulated-interstitial'];

/**
 * Reads the finished build from disk, so the phone's pages must be built beforehand; a missing
 * folder throws.
 */
function readAssets(extension: string): string[] {
  const assets = resolve(phoneWww, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith(extension))
    .map((file) => readFileSync(resolve(assets, file), 'utf8'));
}

describe('the phone build', () => {
  it.each([
    ['index.html', contentSecurityPolicy(settings)],
    ['offline.html', offlinePagePolicy(settings)],
  ])('%s carries the content security policy made from the settings', (page, made) => {
    expect(builtPolicy(page)).toBe(made);
    expect(builtPolicy(page)).not.toMatch(/unsafe-eval/);
  });

  it('the main page lets load what the sanitizer keeps: pictures and media from https hosts, the embed providers', () => {
    const policy = directives(builtPolicy('index.html'));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'https:']));
    expect(policy['media-src']).toEqual(expect.arrayContaining(["'self'", 'https:']));
    for (const host of settingList(settings.EMBED_FRAME_HOSTS))
      expect(policy['frame-src'], host).toContain(`https://${host}`);
    for (const host of settingList(settings.EMBED_SCRIPT_HOSTS))
      expect(policy['script-src'], host).toContain(`https://${host}`);
    // Nothing that runs comes from any host at all.
    for (const name of ['script-src', 'frame-src', 'connect-src', 'default-src'])
      expect(policy[name], name).not.toEqual(expect.arrayContaining(['https:']));
  });

  it('loads cordova.js before the app bundle on the main page', () => {
    const html = readFileSync(resolve(phoneWww, 'index.html'), 'utf8');
    const cordova = html.indexOf('<script src="cordova.js"');
    const bundle = html.search(/<script type="module"[^>]*src="\.\/assets\/main-/);
    // A missing tag gives -1, and a bundle found at 400 would still count as later, so presence is
    // checked before order.
    expect(cordova).toBeGreaterThan(-1);
    expect(bundle).toBeGreaterThan(cordova);
  });

  it('carries none of the simulated phone', () => {
    const scripts = readAssets('.js');
    // With no scripts at all, the search below would find nothing and pass without having tested
    // anything.
    expect(scripts.length).toBeGreaterThan(0);
    const found = SIMULATED_MARKERS.filter((marker) => scripts.some((code) => code.includes(marker)));
    expect(found).toEqual([]);
  });
});

describe('the desktop pages', () => {
  let browser: Browser;
  let desktopServer: AppServer;

  beforeAll(async () => {
    [browser, desktopServer] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await desktopServer?.close();
  });

  it('refuse a script from elsewhere and report it', async () => {
    const app = await openApp(browser, desktopServer);
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      // Another origin on this machine: refused before any request is made.
      script.src = 'http://127.0.0.1:9/tag.js';
      document.body.appendChild(script);
    });
    await expect
      .poll(() => app.pageErrors.join('\n'))
      .toMatch(/refused by the content security policy: script-src/);
    await app.close();
  });
});
