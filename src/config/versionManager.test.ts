/*
 * Checks the version comparison and the start-up check that ends in a forced dialog, a
 * recommendation or none. A test sets the installed version through useBridge and the remote
 * limits through versionCheck, then run() carries the check through to dialogs in the page and
 * calls recorded on the bridge. The order matters: run() takes the bridge current at that moment,
 * and without version settings init keeps waiting. Failed checks show as one error line, no dialog
 * and initialized left false.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { argsOf, type ConsoleLine, captureConsole } from '../testing/console';
import { AppConfig, applySettings } from './appConfig';
import { compareVersions, VersionManager } from './versionManager';

let bridge: SimulatedBridge;
let lines: ConsoleLine[];
const errors = () => argsOf(lines, 'error');

/**
 * Replaces the bridge made by beforeEach, so it must come before run(). A null appVersion stands
 * for a device without the version query.
 */
function useBridge(platform = 'android', appVersion: string | null = '1.2.0'): void {
  bridge = new SimulatedBridge({ platform, autoDeviceReady: false, answers: { appVersion } });
}

const STORES = {
  IOS: 'https://apps.apple.com/app/zoravi/id1',
  ANDROID: 'https://play.google.com/store/apps/details?id=dev.zoravi.app',
};

/** The version settings as the remote configuration brings them; null stores leaves them out. */
function versionCheck(min: unknown, latest: unknown, stores: unknown = STORES): void {
  const group = { MIN_REQUIRED_VERSION: min, LATEST_VERSION: latest };
  applySettings({ VERSION_CHECK: stores === null ? group : { ...group, STORE_URLS: stores } });
}

async function run(): Promise<VersionManager> {
  const manager = new VersionManager(bridge);
  // Settles only once VERSION_CHECK is in the tree, so versionCheck has to be called first.
  await manager.init();
  return manager;
}

const dialogs = () => [...document.querySelectorAll('.update-dialog')];
const button = (name: string) => document.querySelector<HTMLButtonElement>(`.update-dialog .${name}`);

beforeEach(() => {
  // The built-in tree has no such group and applySettings never removes a key, so without this a
  // test could start with the previous one's limits.
  delete AppConfig.VERSION_CHECK;
  useBridge();
  lines = captureConsole();
});

afterEach(() => {
  delete AppConfig.VERSION_CHECK;
  for (const dialog of dialogs()) dialog.remove();
  vi.useRealTimers();
});

describe('compareVersions', () => {
  // Pieces compare as numbers from the left, so 1.10.0 is above 1.9.0 although '10' sorts before
  // '9' as text, and a missing piece counts as 0, making 1.2 equal to 1.2.0. A piece that is not a
  // number decides nothing: 1.2.3-beta against 1.2.9 ties on 1 and 2, and the third pair leaves
  // the result at 0.
  it.each([
    ['1.2', '1.2.1', -1],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3', '1.3', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0', '10.0', -1],
    ['2.x.0', '1.9.9', 1],
    ['1.2.3-beta', '1.2.9', 0],
    ['1.3-beta', '2.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['0.9', '1', -1],
  ])('%s against %s is %i', (first, second, result) => {
    expect(compareVersions(first, second)).toBe(result);
  });
});

describe('the check', () => {
  // The minimum goes before the latest: 1.0 is below both 1.1 and 1.2, and only the forced dialog
  // appears. An installed version equal to the latest, 1.2.1 against 1.2.1, brings no dialog.
  it.each([
    ['below the minimum', '1.2.3', '1.3', '2.0', 'update-dialog force'],
    ['below both only forces', '1.0', '1.1', '1.2', 'update-dialog force'],
    ['below the latest only', '1.2', '1.0', '1.2.1', 'update-dialog'],
    ['equal to the latest', '1.2.1', '1.0', '1.2.1', undefined],
    ['newer than the latest', '1.10.0', '1.0', '1.9.0', undefined],
  ])('%s', async (_, installed, min, latest, dialogClass) => {
    useBridge('android', installed);
    versionCheck({ ANDROID: min }, { ANDROID: latest });
    const manager = await run();

    expect(dialogs().map((d) => d.className)).toEqual(dialogClass ? [dialogClass] : []);
    expect(manager.updateDialogShown).toBe(dialogClass !== undefined);
    expect(manager.initialized).toBe(true);
    expect(errors()).toEqual([]);
  });

  // In the third row 1.2.0 passes the minimum of 1.0, so the latest version is needed and its
  // absence is an error. In the last row STORES merely fills the platform keys of the version
  // groups; its values are not versions.
  it.each([
    ['no version query', () => useBridge('android', null), { ANDROID: '1.0' }, { ANDROID: '2.0' }, STORES],
    ['no minimum for the platform', () => {}, { IOS: '1.0' }, { ANDROID: '2.0' }, STORES],
    [
      'not below the minimum and no latest for the platform',
      () => {},
      { ANDROID: '1.0' },
      { IOS: '2.0' },
      STORES,
    ],
    ['no store addresses', () => {}, { ANDROID: '1.0' }, { ANDROID: '2.0' }, null],
    ['a platform other than iOS and Android', () => useBridge('browser'), STORES, STORES, STORES],
  ])('fails with its log line and shows no dialog: %s', async (_, setUp, min, latest, stores) => {
    setUp();
    versionCheck(min, latest, stores);
    const manager = await run();

    expect(dialogs()).toEqual([]);
    expect(manager.initialized).toBe(false);
    expect(errors()).toEqual([['🔄 שגיאה בבדיקת גרסה:', expect.any(Error)]]);
  });

  // With v2.1 the first piece is passed over and the second decides: 1 is not below the minimum's
  // 0 but is below the latest's 5, hence the recommendation. In 2.5-rc1 the 2 ties and 5-rc1
  // decides nothing, so no dialog appears.
  it.each([
    ['1.3-beta', '2.0', '2.5', 'update-dialog force'],
    ['v2.1', '2.0', '2.5', 'update-dialog'],
    ['2.5-rc1', '2.0', '2.5', undefined],
  ])(
    'an installed version of "%s" with a piece that is not a number is compared by its other pieces',
    async (installed, min, latest, dialogClass) => {
      useBridge('android', installed);
      versionCheck({ ANDROID: min }, { ANDROID: latest });
      const manager = await run();
      expect(dialogs().map((d) => d.className)).toEqual(dialogClass ? [dialogClass] : []);
      expect(manager.initialized).toBe(true);
    },
  );

  // None of these has a numeric piece, so there is nothing to compare. Treating that as a tie
  // would pass for an app that is up to date.
  it.each(['', ' ', '.', 'beta', 'x.y', 'לא ידוע'])(
    'an installed version of "%s" cannot be read: logged, no dialog',
    async (installed) => {
      useBridge('android', installed);
      versionCheck({ ANDROID: '1.0' }, { ANDROID: '2.0' });
      const manager = await run();
      expect(dialogs()).toEqual([]);
      expect(manager.initialized).toBe(false);
      expect(errors()).toEqual([['🔄 שגיאה בבדיקת גרסה:', expect.any(Error)]]);
    },
  );

  it('below the minimum forces the update whatever the latest version holds', async () => {
    // The default 1.2.0 is below 1.5, so the missing Android latest version, an error in the table
    // of failures, is not needed here.
    versionCheck({ ANDROID: '1.5' }, { IOS: '9' });
    await run();
    expect(dialogs()).toHaveLength(1);
  });

  it('waits, checking every 100 ms, until the version settings arrive', async () => {
    vi.useFakeTimers();
    const manager = new VersionManager(bridge);
    // Not awaited yet, since it cannot settle before the settings arrive.
    const done = manager.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.callsOf('appVersion')).toEqual([]);

    versionCheck({ ANDROID: '1.0' }, { ANDROID: '1.5' });
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(bridge.callsOf('appVersion')).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('shows no second dialog in the run', async () => {
    versionCheck({ ANDROID: '1.0' }, { ANDROID: '1.5' });
    const manager = await run();
    // Closing the first dialog makes the empty list below mean that checkVersion showed no new
    // one.
    button('update-later')?.click();
    await manager.checkVersion();
    expect(dialogs()).toEqual([]);
  });
});

describe('the dialogs', () => {
  it('the forced dialog has one button that opens the store and then leaves the app', async () => {
    useBridge('ios', '1.0');
    versionCheck({ IOS: '2.0' }, { IOS: '2.0' });
    await run();
    const [dialog] = dialogs();

    expect(dialog?.parentElement).toBe(document.body);
    expect(dialog?.querySelector('.update-icon i')?.className).toBe('fas fa-exclamation-circle');
    expect(dialog?.querySelector('h2')?.textContent).toBe('נדרש עדכון');
    expect(dialog?.querySelector('p')?.textContent).toBe(
      'גרסת האפליקציה שברשותך אינה נתמכת יותר. יש לעדכן את האפליקציה כדי להמשיך להשתמש בה.',
    );
    expect([...(dialog?.querySelectorAll('.update-buttons button') ?? [])].map((b) => b.textContent)).toEqual(
      ['עדכן עכשיו'],
    );

    button('update-now')?.click();
    // The calls are listed across services in the order they were made, which proves that the
    // store opens before exitApp ends the app.
    expect(bridge.calls.map((c) => [c.service, c.method, ...c.args])).toEqual([
      ['appVersion', 'getVersionNumber'],
      ['browser', 'open', STORES.IOS, '_system'],
      ['app', 'exitApp'],
    ]);
    expect(dialogs()).toHaveLength(1);
  });

  it('the recommendation dialog closes with either button, opening the store only with "עדכן עכשיו"', async () => {
    versionCheck({ ANDROID: '1.0' }, { ANDROID: '1.5' });
    await run();
    const dialog = dialogs()[0];
    expect(dialog?.querySelector('.update-icon i')?.className).toBe('fas fa-arrow-circle-up');
    expect(dialog?.querySelector('h2')?.textContent).toBe('עדכון זמין');
    expect(dialog?.querySelector('p')?.textContent).toBe(
      'קיימת גרסה חדשה של האפליקציה. מומלץ לעדכן להנאה מתכונות חדשות ושיפורי ביצועים.',
    );
    expect(button('update-later')?.textContent).toBe('אחר כך');

    button('update-later')?.click();
    expect(dialogs()).toEqual([]);
    expect(bridge.callsOf('browser')).toEqual([]);

    // Put back by hand because the manager shows no second dialog in a run; the buttons keep their
    // listeners, so the other one can be tried on the same element.
    document.body.append(dialog as Element);
    button('update-now')?.click();
    expect(dialogs()).toEqual([]);
    expect(bridge.callsOf('browser').map((c) => c.args[0])).toEqual([STORES.ANDROID]);
    expect(bridge.callsOf('app')).toEqual([]);
  });

  // A store address that is not https on a store host never reaches a dialog: the forced one would
  // send the reader there and leave the app, at every start.
  it.each<[string, unknown]>([
    ['no address for the platform', undefined],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a package on another host', 'https://elsewhere.example/zoravi.apk'],
    ['plain http on a store host', 'http://play.google.com/store/apps/details?id=x'],
    ['a host that only ends like a store', 'https://evilplay.google.com.example/x'],
    ['the store in an intent', 'intent://play.google.com/store#Intent;end'],
    ['a number', 42],
  ])('a forced update with %s shows no dialog and never leaves the app', async (_case, address) => {
    // The default 1.2.0 is below 2.0, so an update would be forced if the address were accepted.
    // For an undefined address the STORE_URLS group is present with the iOS entry alone, which
    // differs from having no group.
    versionCheck(
      { ANDROID: '2.0' },
      { ANDROID: '2.0' },
      address === undefined ? { IOS: STORES.IOS } : { ANDROID: address },
    );
    const manager = await run();
    expect(dialogs()).toEqual([]);
    expect(bridge.callsOf('browser')).toEqual([]);
    expect(bridge.callsOf('app')).toEqual([]);
    expect(manager.initialized).toBe(false);
    expect(errors()).toEqual([['🔄 שגיאה בבדיקת גרסה:', expect.any(Error)]]);
  });

  it.each([
    ['IOS', 'https://apps.apple.com/il/app/zoravi/id1'],
    ['IOS', 'https://itunes.apple.com/il/app/zoravi/id1?mt=8'],
    ['ANDROID', 'https://play.google.com/store/apps/details?id=dev.zoravi.app'],
  ])('the %s store address %s opens from the forced dialog', async (platform, address) => {
    useBridge(platform.toLowerCase(), '1.0');
    versionCheck({ [platform]: '2.0' }, { [platform]: '2.0' }, { [platform]: address });
    await run();
    button('update-now')?.click();
    expect(bridge.callsOf('browser').map((c) => c.args[0])).toEqual([address]);
  });

  it('a store address with spaces around it and capitals opens as the store page', async () => {
    versionCheck(
      { ANDROID: '1.0' },
      { ANDROID: '1.5' },
      { ANDROID: '  HTTPS://Play.Google.com/store/apps/details?id=x ' },
    );
    await run();
    // What opens is the normalized address: outer spaces gone, scheme and host in lower case, path
    // and query as given.
    button('update-now')?.click();
    expect(bridge.callsOf('browser').map((c) => c.args[0])).toEqual([
      'https://play.google.com/store/apps/details?id=x',
    ]);
  });

  it('their style rules come with them and keep them above everything', async () => {
    // The dialogs' module imports its stylesheet, so the page has the rules before any dialog.
    const rules = readFileSync('src/styles/dialogs.css', 'utf8');
    // The patterns stop at a closing brace, so a declaration in some other rule cannot satisfy
    // them. The stylesheet's path is relative to the working directory, so the tests have to run
    // from the project root.
    expect(rules).toMatch(/\.update-dialog\s*\{[^}]*z-index:\s*10000/);
    expect(rules).toMatch(/\.update-dialog\s*\{[^}]*position:\s*fixed/);
  });
});
