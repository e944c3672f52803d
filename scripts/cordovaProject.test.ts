/*
 * Tests the config.xml generator and the check of the prepared platform folders. The generator's
 * text is compared with the committed file and searched for given settings. For the check, a
 * complete and correct set of files is built in memory, one case changes it, and the result is
 * written to a temporary folder where the real check runs. That folder is shared through one
 * variable, so that it can be removed after the test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentSettings, developmentDefaults } from '../deployment.mts';
import { cordovaConfigXml, PLATFORM_FOLDERS, preparedPlatformProblems } from './cordovaProject.mts';

describe('config.xml', () => {
  it('as committed is the one written for the development settings', () => {
    // Found from this test's own folder, so the result does not depend on where the tests are
    // started.
    const committed = readFileSync(resolve(import.meta.dirname, '../config.xml'), 'utf8');
    expect(committed).toBe(cordovaConfigXml(developmentDefaults));
  });

  it('takes the id, the version and the ad app ids from the settings, as XML text', () => {
    const config = cordovaConfigXml(
      deploymentSettings({
        BUNDLE_ID: 'org.example.news',
        APP_STORE_VERSION: '2.3.4.5',
        ADMOB_APP_ID_IOS: 'a"b<c',
      }),
    );
    expect(config).toContain('<widget id="org.example.news" version="2.3.4.5"');
    expect(config).toContain('<variable name="APP_ID_IOS" value="a&quot;b&lt;c" />');
    // An allow-navigation entry would let the web view itself leave the app's own pages.
    expect(config).not.toContain('allow-navigation');
  });
});

describe('the check of the prepared platforms', () => {
  const plugins = ['cordova-plugin-device', 'onesignal-cordova-plugin'];
  const page = (head: string) => `<html><head>${head}</head><body></body></html>`;
  const policy = '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">';
  // The space after "cordova.js" is deliberate input: the check must accept it.
  const goodIndex = page(
    `${policy}<script src="cordova.js" ></script><script type="module" src="./assets/main-1.js"></script>`,
  );
  // Set by prepare and read by the clean-up. It holds one folder, so a test should call prepare
  // once, or the earlier folder stays behind.
  let root: string | undefined;

  function prepare(change: (files: Map<string, string>) => void): string[] {
    const files = new Map<string, string>();
    for (const folders of Object.values(PLATFORM_FOLDERS)) {
      files.set(join(folders.www, 'index.html'), goodIndex);
      files.set(join(folders.www, 'offline.html'), page(policy));
      // Empty text is enough, since the check only asks whether this file exists.
      files.set(join(folders.www, 'cordova.js'), '');
      files.set(join(folders.www, 'cordova_plugins.js'), plugins.map((p) => `"pluginId": "${p}"`).join('\n'));
      files.set(folders.config, cordovaConfigXml(developmentDefaults));
    }
    // Runs before anything is written; setting an existing path replaces that file's text and
    // leaves the others correct.
    change(files);
    root = mkdtempSync(join(tmpdir(), 'prepared-'));
    for (const [path, text] of files) {
      // Several files share a folder; with recursive, making one that already exists is no error.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return preparedPlatformProblems(root, developmentDefaults, plugins);
  }

  afterEach(() => {
    // Runs after a failed test as well. Tests that never called prepare leave root undefined and
    // nothing is removed.
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const android = PLATFORM_FOLDERS.android;
  // Each row gives a name, a change to the files and the full list of problems expected. A change
  // touches one platform only, so the single message also shows that the other platform is not
  // reported.
  it.each([
    ['nothing wrong', () => {}, []],
    [
      'the bundle ahead of cordova.js',
      (f: Map<string, string>) =>
        f.set(
          join(android.www, 'index.html'),
          page(
            `${policy}<script type="module" src="./assets/main-1.js"></script><script src="cordova.js" ></script>`,
          ),
        ),
      ['android: index.html does not load cordova.js before the app bundle'],
    ],
    [
      'an offline page without the policy',
      (f: Map<string, string>) => f.set(join(PLATFORM_FOLDERS.ios.www, 'offline.html'), page('')),
      ['ios: offline.html has no content security policy'],
    ],
    [
      'a plugin missing',
      (f: Map<string, string>) =>
        f.set(join(android.www, 'cordova_plugins.js'), '"pluginId": "cordova-plugin-device"'),
      ['android: plugin onesignal-cordova-plugin missing'],
    ],
    [
      "a config.xml that is not the project's",
      (f: Map<string, string>) => f.set(android.config, '<widget id="io.cordova.hellocordova" />'),
      ["android: config.xml is not the project's"],
    ],
  ])('finds %s', (_case, change, problems) => {
    expect(prepare(change)).toEqual(problems);
  });
});
