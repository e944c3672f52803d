/*
 * Runs ConfigManager's start-up from the stored label, through the version and settings requests,
 * to the AppConfig tree and storage. A stubbed fetch answers from the answers map and notes
 * addresses in fetched, while the tests fill and inspect the manager's storage through
 * localStorage. The manager reads the stored label in its constructor, so storage is arranged
 * before one is built. All tests share the one AppConfig object, which is therefore restored
 * around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { AppConfig, configNumber, configText, hasConfig } from './appConfig';
import { CONFIG_READY_EVENT, CONFIG_REQUEST_TIMEOUT, ConfigManager } from './configManager';

/**
 * A deep copy taken while the module loads, before a test can change the tree or its groups.
 */
const builtIn = structuredClone(AppConfig);
/**
 * Has to equal the manager's configVersionUrl exactly: fakeFetch looks answers up by address and
 * gives 404 for one it does not find.
 */
const VERSION_URL = 'http://localhost:3000/!API/mobile2024/config-version.php';
const SETTINGS_URL = 'https://cdn.site.example/settings.json';

/**
 * A body is sent as JSON, raw as it stands, for text that is not JSON. 'network' rejects at once;
 * 'hang' settles only when the request is aborted.
 */
type Answer = { status?: number; body?: unknown; raw?: string } | 'network' | 'hang';
let bridge: SimulatedBridge;
let answers: Record<string, Answer>;
let fetched: string[];
let readyEvents: number;
let lines: ConsoleLine[];
const errors = () => argsOf(lines, 'error');
const onReady = () => readyEvents++;

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  fetched.push(url);
  const answer = answers[url] ?? { status: 404, body: {} };
  if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
  if (answer === 'hang') {
    // The promise rejects only when fetchData's timer aborts the signal, and fetchData then turns
    // the abort into 'Network Error'.
    return new Promise((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  }
  const text = answer.raw ?? JSON.stringify(answer.body);
  // The Response constructor throws when a 204 is given a body, even an empty one, so that status
  // gets null.
  return Promise.resolve(new Response(answer.status === 204 ? null : text, { status: answer.status ?? 200 }));
}

function serve(version: unknown, settings?: Answer): void {
  answers[VERSION_URL] = { body: { configVersion: version, configUrl: SETTINGS_URL } };
  if (settings) answers[SETTINGS_URL] = settings;
}

async function start(): Promise<ConfigManager> {
  const manager = new ConfigManager(bridge.storage);
  const done = manager.init();
  expect(manager.isInitialized).toBe(true);
  await done;
  return manager;
}

/**
 * Empties and refills the same object, because the readers hold on to AppConfig itself. Deleting
 * first drops keys that settings added, such as EXTRA, and the fresh clone keeps a test from
 * changing builtIn.
 */
function restoreBuiltIns(): void {
  for (const key of Object.keys(AppConfig)) delete AppConfig[key];
  Object.assign(AppConfig, structuredClone(builtIn));
}

const storedSettings = { UI: { ERROR_MESSAGE_TIMEOUT: 5000 }, EXTRA: 'kept' };

beforeEach(() => {
  restoreBuiltIns();
  localStorage.clear();
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  answers = {};
  fetched = [];
  readyEvents = 0;
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  lines = captureConsole();
  document.addEventListener(CONFIG_READY_EVENT, onReady);
});

afterEach(() => {
  document.removeEventListener(CONFIG_READY_EVENT, onReady);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  restoreBuiltIns();
});

describe('the log lines', () => {
  const logs = () => argsOf(lines, 'log').map(([text]) => text);

  it.each<[string, () => void, string[]]>([
    [
      'a new version',
      () => {
        localStorage.setItem('configVersion', '1');
        serve('2', { body: { settings: storedSettings } });
      },
      [
        '⚙️ בודק עדכוני תצורה...',
        '⚙️ גרסה נוכחית:',
        '⚙️ גרסה בשרת:',
        '⚙️ נמצאה גרסה חדשה, מוריד הגדרות חדשות...',
        '⚙️ תצורה עודכנה בהצלחה',
      ],
    ],
    [
      'the stored version',
      () => {
        localStorage.setItem('configVersion', '2');
        localStorage.setItem('appConfig', JSON.stringify(storedSettings));
        serve('2');
      },
      [
        '⚙️ בודק עדכוני תצורה...',
        '⚙️ גרסה נוכחית:',
        '⚙️ גרסה בשרת:',
        '⚙️ התצורה מעודכנת',
        '⚙️ תצורה מקומית נטענה בהצלחה',
      ],
    ],
  ])('%s', async (_case, arrange, expected) => {
    arrange();
    await start();
    expect(logs()).toEqual(expected);
  });
});

describe('a new version', () => {
  it('is fetched, applied over the built-in values and stored; the next start applies it without fetching', async () => {
    localStorage.setItem('configVersion', '1');
    localStorage.setItem('appConfig', JSON.stringify({ OLD: true }));
    serve('2', { body: { settings: storedSettings } });
    await start();

    expect(fetched).toEqual([VERSION_URL, SETTINGS_URL]);
    expect(configNumber('UI', 'ERROR_MESSAGE_TIMEOUT')).toBe(5000);
    expect(hasConfig('OLD')).toBe(false);
    expect(localStorage.getItem('configVersion')).toBe('2');
    expect(JSON.parse(localStorage.getItem('appConfig') ?? '')).toEqual(storedSettings);
    expect(readyEvents).toBe(1);

    // Imitates a fresh page: the tree is built-in again while storage keeps label 2, so EXTRA can
    // only come from the stored settings.
    restoreBuiltIns();
    fetched = [];
    await start();
    expect(fetched).toEqual([VERSION_URL]);
    expect(AppConfig.EXTRA).toBe('kept');
  });

  it('a group that leaves keys out replaces the built-in group, and readers fall back on the built-in values', async () => {
    serve('2', { body: { settings: storedSettings } });
    await start();

    // applySettings set UI to an object holding ERROR_MESSAGE_TIMEOUT alone, so the raw path is
    // gone, while configText and configNumber look in the separate fallback tree and find 'normal'
    // and 300.
    expect(hasConfig('UI', 'DEFAULT_FONT_SIZE')).toBe(false);
    expect(configText('UI', 'DEFAULT_FONT_SIZE')).toBe('normal');
    expect(configNumber('UI', 'SCROLL_THRESHOLD')).toBe(300);
  });

  it('a label given as a number never equals the stored text: fetched at every start', async () => {
    // The label is stored as String(7), '7', and compared with !== against the number 7, so the
    // second start sees a new version again.
    serve(7, { body: { settings: { EXTRA: 1 } } });
    await start();
    await start();

    expect(fetched.filter((u) => u === SETTINGS_URL)).toHaveLength(2);
    expect(localStorage.getItem('configVersion')).toBe('7');
  });

  it('a settings document without settings changes nothing, yet its label is stored', async () => {
    localStorage.setItem('appConfig', JSON.stringify(storedSettings));
    // The missing settings read as undefined: applySettings returns at once and store removes the
    // old appConfig before writing label 2. The second start then matches the label and finds
    // nothing to load.
    serve('2', { body: {} });
    await start();
    restoreBuiltIns();
    await start();

    expect(AppConfig).toEqual(builtIn);
    expect(localStorage.getItem('configVersion')).toBe('2');
    expect(localStorage.getItem('appConfig')).toBeNull();
  });
});

describe('an unchanged version', () => {
  it('on a first start with the default label fetches no settings, stores nothing and keeps the built-in values', async () => {
    serve('1.0.0');
    await start();

    expect(fetched).toEqual([VERSION_URL]);
    expect(AppConfig).toEqual(builtIn);
    expect(localStorage.length).toBe(0);
    expect(readyEvents).toBe(1);
  });

  it('stored settings that are not JSON are logged and nothing is applied', async () => {
    localStorage.setItem('configVersion', '4');
    // JSON.parse throws inside loadStoredConfig, which catches it itself, so init's own error line
    // does not appear.
    localStorage.setItem('appConfig', '{oops');
    serve('4');
    await start();

    expect(AppConfig).toEqual(builtIn);
    expect(errors().map(([line]) => line)).toEqual(['⚙️ שגיאה בטעינת תצורה מקומית:']);
    expect(readyEvents).toBe(1);
  });
});

describe('failures apply the stored settings, keep the stored values and still fire the event', () => {
  it.each<[string, Answer, Answer | undefined, string]>([
    ['no network for the version', 'network', undefined, 'Network Error'],
    ['version status 500', { status: 500, body: {} }, undefined, 'HTTP Error: 500'],
    ['version status 201', { status: 201, body: { configVersion: '9' } }, undefined, 'HTTP Error: 201'],
    ['version status 204', { status: 204 }, undefined, 'HTTP Error: 204'],
    ['version body not JSON', { raw: '<html>תקלה</html>' }, undefined, 'JSON'],
    ['version without a label', { body: { configUrl: SETTINGS_URL } }, undefined, 'configVersion'],
    ['version without a settings address', { body: { configVersion: '9' } }, undefined, 'configUrl'],
    ['version never answers', 'hang', undefined, 'Network Error'],
    [
      'settings status 503',
      { body: { configVersion: '9', configUrl: SETTINGS_URL } },
      { status: 503 },
      'HTTP Error: 503',
    ],
    [
      'settings never answer',
      { body: { configVersion: '9', configUrl: SETTINGS_URL } },
      'hang',
      'Network Error',
    ],
  ])('%s', async (_, version, settings, message) => {
    // Set before init, so that fetchData's timeout is a fake one. start() is not used because it
    // would wait for a hanging request before the clock could be moved.
    vi.useFakeTimers();
    localStorage.setItem('configVersion', '3');
    localStorage.setItem('appConfig', JSON.stringify(storedSettings));
    answers[VERSION_URL] = version;
    if (settings) answers[SETTINGS_URL] = settings;
    const manager = new ConfigManager(bridge.storage);
    const done = manager.init();
    // One limit is enough even when the settings request hangs: the version answer before it takes
    // no fake time.
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT);
    await done;

    expect(errors()).toEqual([
      [
        '⚙️ שגיאה בבדיקת עדכוני תצורה:',
        expect.objectContaining({ message: expect.stringContaining(message) }),
      ],
    ]);
    expect(configNumber('UI', 'ERROR_MESSAGE_TIMEOUT')).toBe(5000);
    // These paths fail before store is reached, so label 3 stays and the next start compares
    // against it again.
    expect(localStorage.getItem('configVersion')).toBe('3');
    expect(JSON.parse(localStorage.getItem('appConfig') ?? '')).toEqual(storedSettings);
    expect(readyEvents).toBe(1);
  });

  it('a request answered just inside the time limit still counts', async () => {
    vi.useFakeTimers();
    // Answers at 9999 ms against a limit of 10000. Label 1.0.0 is the default one, so no settings
    // request follows and this single mocked call is enough.
    vi.mocked(fetch).mockImplementationOnce(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(new Response('{"configVersion":"1.0.0"}')), CONFIG_REQUEST_TIMEOUT - 1),
        ),
    );
    const done = new ConfigManager(bridge.storage).init();
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT);
    await done;

    expect(errors()).toEqual([]);
    expect(readyEvents).toBe(1);
  });
});
