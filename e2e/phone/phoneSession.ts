// The prepared phone platforms in Chromium: each platform's www folder (as `npm run phone:prepare`
// left it: the phone's pages, the platform's cordova.js, the plugins' JavaScript) served beside the
// development content service, and a tab per test with the native simulator installed before any
// of the page's scripts.

import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type RunningContentService, startContentService } from '../../devserver/server.ts';
import { serveFiles } from '../../devserver/staticFiles.ts';
import { PLATFORM_FOLDERS } from '../../scripts/cordovaProject.mts';
import { launchChromium, phoneContext } from '../chromium.ts';
import type { NativeCall, NativeSimulator, NativeSimulatorSettings } from './nativeSimulator.ts';
import { CONTRACT_SCRIPT, SIMULATOR_SCRIPT } from './scriptFiles.ts';

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: PhonePlatform[] = ['android', 'ios'];

const root = resolve(import.meta.dirname, '../..');

export function platformWww(platform: PhonePlatform): string {
  return resolve(root, PLATFORM_FOLDERS[platform].www);
}

/** The prepared platform's folder, or a failure saying how to make it. */
export function requirePreparedPlatforms(): void {
  for (const platform of PHONE_PLATFORMS) {
    if (!existsSync(resolve(platformWww(platform), 'cordova.js')))
      throw new Error(`${platform} is not prepared: run \`npm run phone:prepare\` first.`);
  }
}

export interface OpenPhone {
  page: Page;
  context: BrowserContext;
  platform: PhonePlatform;
  consoleLines: string[];
  /** Uncaught errors, unhandled rejections and refusals of the content security policy. */
  problems: string[];
  /** The exec calls that reached the native side (of one service, and action). */
  calls(service?: string, action?: string): Promise<NativeCall[]>;
  /** Runs one of the simulator's native events ('backButton', 'pause', 'tapNotification' …). */
  fire(event: NativeEvent, ...args: unknown[]): Promise<void>;
  /** Reads the simulator. */
  read<T>(read: (simulator: NativeSimulator) => T): Promise<T>;
  close(): Promise<void>;
}

export type NativeEvent = keyof Pick<
  NativeSimulator,
  | 'backButton'
  | 'pause'
  | 'resume'
  | 'setOnline'
  | 'tapNotification'
  | 'dismissAd'
  | 'fireAdEvent'
  | 'releaseDeviceReady'
>;

export interface PhoneOptions extends Omit<NativeSimulatorSettings, 'platform'> {
  /** Wait for the home feed's items (default), or only for the page's load. */
  waitFor?: 'feed' | 'load';
  path?: string;
  /** Stored values to put into local storage before the first page loads. */
  storage?: Record<string, string>;
}

/**
 * The contract's page, answered beside the platform's files: nothing but the platform's cordova.js
 * and, after it, the script with the phone adapter and the contract's cases (e2e/phone/contractPage.ts).
 */
export const CONTRACT_PAGE = '/contract.html';

function contractFiles(): Record<string, { contentType: string; body: string }> {
  return {
    [CONTRACT_PAGE]: {
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><head><script src="cordova.js"></script><script src="contract.js"></script></head><body></body></html>',
    },
    '/contract.js': { contentType: 'text/javascript', body: readFileSync(CONTRACT_SCRIPT, 'utf8') },
  };
}

const isNavigationError = (error: unknown) => /context was destroyed|navigat|detached/i.test(String(error));

export async function openPhone(
  browser: Browser,
  server: RunningContentService,
  platform: PhonePlatform,
  options: PhoneOptions = {},
): Promise<OpenPhone> {
  const { waitFor = 'feed', path = '/index.html', storage = {}, ...simulator } = options;
  const context = await phoneContext(browser);
  const settings: NativeSimulatorSettings = { platform, ...simulator };
  await context.addInitScript({
    content: `window.nativeSimulatorSettings = ${JSON.stringify(settings)};\n${readFileSync(SIMULATOR_SCRIPT, 'utf8')}`,
  });
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('e2e-storage-set')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-storage-set', '1');
  }, storage);
  if (path === CONTRACT_PAGE)
    for (const [at, file] of Object.entries(contractFiles()))
      await context.route(server.url + at, (route) => route.fulfill(file));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const problems: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (/Content Security Policy|Refused to/.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto(server.url + path);
  if (waitFor === 'feed') await page.locator('.article-list > *').first().waitFor();
  // Between two pages the tab has no simulator to ask: ask again once the next page has one.
  const withSimulator = async <T>(run: () => Promise<T>): Promise<T> => {
    for (;;) {
      try {
        await page.waitForFunction(() => 'nativeSimulator' in window);
        return await run();
      } catch (error) {
        if (!isNavigationError(error)) throw error;
      }
    }
  };
  return {
    page,
    context,
    platform,
    consoleLines,
    problems,
    calls: (service, action) =>
      withSimulator(() =>
        page.evaluate(
          ([s, a]) =>
            (window as unknown as { nativeSimulator: NativeSimulator }).nativeSimulator.callsOf(s, a),
          [service, action] as const,
        ),
      ),
    fire: (event, ...args) =>
      withSimulator(() =>
        page.evaluate(
          ([e, a]) => {
            const simulator = (
              window as unknown as { nativeSimulator: Record<string, (...x: unknown[]) => unknown> }
            ).nativeSimulator;
            return simulator[e as string]?.(...(a as unknown[])) as Promise<void>;
          },
          [event, args] as const,
        ),
      ),
    read: (read) =>
      withSimulator(
        () =>
          page.evaluate(`(${read.toString()})(window.nativeSimulator)`) as Promise<ReturnType<typeof read>>,
      ),
    close: () => context.close(),
  };
}

/**
 * One browser and a server per platform for a test file, a phone opened per test and closed after
 * it. Every test also fails on a page error, a refusal of the content security policy, or an exec
 * call of a service or action that no plugin's native side has.
 */
export function usePhoneSession() {
  const session = {
    browser: undefined as unknown as Browser,
    servers: {} as Record<PhonePlatform, RunningContentService>,
    phone: undefined as OpenPhone | undefined,
    async open(platform: PhonePlatform, options?: PhoneOptions): Promise<OpenPhone> {
      session.phone = await openPhone(session.browser, session.servers[platform], platform, options);
      return session.phone;
    },
  };
  beforeAll(async () => {
    requirePreparedPlatforms();
    const [browser, android, ios] = await Promise.all([
      launchChromium(),
      startContentService(0, '127.0.0.1', serveFiles(platformWww('android'))),
      startContentService(0, '127.0.0.1', serveFiles(platformWww('ios'))),
    ]);
    session.browser = browser;
    session.servers = { android, ios };
  });
  afterEach(async () => {
    const phone = session.phone;
    session.phone = undefined;
    if (!phone) return;
    const unknown = await phone.read((simulator) => simulator.unknown).catch(() => [] as NativeCall[]);
    await phone.close();
    for (const server of Object.values(session.servers)) server.service.reset();
    expect(phone.problems).toEqual([]);
    expect(unknown).toEqual([]);
  });
  afterAll(async () => {
    await session.browser?.close();
    for (const server of Object.values(session.servers)) await server.close();
  });
  return session;
}
