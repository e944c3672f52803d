/*
 * Holds the generated config.xml, the store version rules and the check of the prepared platforms
 * to exact results. The config is compared with the committed file and probed with settings of its
 * own; versions go through tables of accepted and refused texts. For the platform check, each case
 * starts from a complete set of good files, changes what it is about, writes the set to a
 * temporary folder and compares the full list of problems.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deploymentSettings } from '../deployment.mts';
import {
  cordovaConfigXml,
  PLATFORM_FOLDERS,
  preparedPlatformProblems,
  storeVersion,
} from './cordovaProject.mts';

/** The phone's development settings, which `npm run phone:prepare` uses without an environment. */
const phoneDefaults = deploymentSettings({}, true);

describe('config.xml', () => {
  it("as committed is the one written for the phone's development settings", () => {
    // Compared character for character, so a change to the generator's text or to the development
    // settings fails here until config.xml is written again.
    const committed = readFileSync(resolve(import.meta.dirname, '../config.xml'), 'utf8');
    expect(committed).toBe(cordovaConfigXml(phoneDefaults));
  });

  it('takes the id, the version and the ad app ids from the settings, as XML text', () => {
    const config = cordovaConfigXml(
      deploymentSettings({
        BUNDLE_ID: 'org.example.news',
        APP_STORE_VERSION: '2.3.4.5',
        ADMOB_APP_ID_IOS: 'a"b<c',
      }),
    );
    expect(config).toContain(
      '<widget id="org.example.news" version="2.3.4" android-versionCode="5" ios-CFBundleVersion="5"',
    );
    // A quote and an angle bracket in one setting show that values are escaped: a"b<c must come
    // out as a&quot;b&lt;c.
    expect(config).toContain('<variable name="APP_ID_IOS" value="a&quot;b&lt;c" />');
    expect(config).not.toContain('allow-navigation');
  });

  it('deploys at the oldest supported iOS and Android', () => {
    // These minimums are handed in, so the test holds whatever the project's own supported
    // versions are.
    const config = cordovaConfigXml(phoneDefaults, {
      ios: '16.4',
      androidWebView: 110,
      androidMinSdk: 26,
      syntax: 2021,
    });
    // [\s\S] also crosses line breaks, which a dot would not. The order in the pattern ties each
    // minimum to its platform: SDK 26 before the Android block closes, 16.4 after the iOS block
    // opens.
    expect(config).toMatch(
      /<platform name="android">[\s\S]*<preference name="android-minSdkVersion" value="26" \/>[\s\S]*<\/platform>\s*<platform name="ios">[\s\S]*<preference name="deployment-target" value="16.4" \/>/,
    );
  });
});

describe('the store version', () => {
  it.each([
    ['1.4.0.27', { version: '1.4.0', build: 27 }],
    ['0.0.0.1', { version: '0.0.0', build: 1 }],
    ['10.20.30.2100000000', { version: '10.20.30', build: 2_100_000_000 }],
  ])('%s is version and build %j for both stores', (text, expected) => {
    expect(storeVersion(text)).toEqual(expected);
  });

  // The first six fail on form: too few or too many parts, a suffix, a leading zero, an empty
  // part, a space. The last two are well formed and fail on range, one below 1 and one just past
  // the limit.
  it.each([
    ['1.4.0', 'four whole numbers'],
    ['1.4.0.2.7', 'four whole numbers'],
    ['1.4.0-beta.3', 'four whole numbers'],
    ['1.04.0.3', 'four whole numbers'],
    ['1..0.3', 'four whole numbers'],
    [' 1.4.0.3', 'four whole numbers'],
    ['0.0.0.0', 'build number must be 1 to 2100000000'],
    ['1.4.0.2100000001', 'build number must be 1 to 2100000000'],
  ])('%s is refused: %s', (text, reason) => {
    expect(() => storeVersion(text)).toThrow(reason);
  });

  it('refused, writes no config.xml', () => {
    expect(() => cordovaConfigXml(deploymentSettings({ APP_STORE_VERSION: '1.2.3' }, true))).toThrow(
      'four whole numbers',
    );
  });
});

describe('the check of the prepared platforms', () => {
  const plugins = ['cordova-plugin-device', 'onesignal-cordova-plugin'];
  const page = (head: string) => `<html><head>${head}</head><body></body></html>`;
  const policy = '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">';
  const goodIndex = page(
    `${policy}<script src="cordova.js" ></script><script type="module" src="./assets/main-1.js"></script>`,
  );
  let root: string | undefined;

  // Builds the good set, lets the case alter it, and only then writes it out, so a case can
  // replace a file by setting the same path again.
  function prepare(change: (files: Map<string, string>) => void): string[] {
    const files = new Map<string, string>();
    for (const folders of Object.values(PLATFORM_FOLDERS)) {
      files.set(join(folders.www, 'index.html'), goodIndex);
      files.set(join(folders.www, 'offline.html'), page(policy));
      // Empty on purpose: the check asks only whether cordova.js exists.
      files.set(join(folders.www, 'cordova.js'), '');
      files.set(join(folders.www, 'cordova_plugins.js'), plugins.map((p) => `"pluginId": "${p}"`).join('\n'));
      files.set(folders.config, cordovaConfigXml(phoneDefaults));
    }
    files.set(
      PLATFORM_FOLDERS.android.versionFile,
      '<manifest android:versionCode="1" android:versionName="0.0.0">',
    );
    // On iOS the version and the deployment target are read from the same file, so this one entry
    // has to carry both.
    files.set(
      PLATFORM_FOLDERS.ios.versionFile,
      'CURRENT_PROJECT_VERSION = 1;\nIPHONEOS_DEPLOYMENT_TARGET = 15.5;\nMARKETING_VERSION = 0.0.0;',
    );
    files.set(PLATFORM_FOLDERS.android.minimumFile, '{ "MIN_SDK_VERSION": 24, "SDK_VERSION": 36 }');
    change(files);
    root = mkdtempSync(join(tmpdir(), 'prepared-'));
    for (const [path, text] of files) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // `support` is declared further down, which works because prepare runs only inside the tests,
    // after the describe body has finished.
    return preparedPlatformProblems(root, phoneDefaults, plugins, support);
  }

  afterEach(() => {
    // root stays undefined until prepare has made a folder, and then there is nothing to remove.
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const android = PLATFORM_FOLDERS.android;
  // Matches the numbers written into the good files above, 24 and 15.5; change them together.
  const support = { ios: '15.5', androidWebView: 102, androidMinSdk: 24, syntax: 2021 };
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
      'the version as the store version in four numbers',
      (f: Map<string, string>) =>
        f.set(
          PLATFORM_FOLDERS.ios.versionFile,
          'CURRENT_PROJECT_VERSION = 0.0.0.1;\nIPHONEOS_DEPLOYMENT_TARGET = 15.5;\nMARKETING_VERSION = 0.0.0.1;',
        ),
      ['ios: the project does not carry version 0.0.0 build 1'],
    ],
    [
      "the platforms at Cordova's own minimums",
      (f: Map<string, string>) => {
        // Replaces the whole iOS project file, so the right version lines are repeated and only
        // the deployment target is wrong.
        f.set(
          PLATFORM_FOLDERS.ios.versionFile,
          'CURRENT_PROJECT_VERSION = 1;\nIPHONEOS_DEPLOYMENT_TARGET = 13.0;\nMARKETING_VERSION = 0.0.0;',
        );
        // 240 begins with the wanted 24, which a plain text search would accept.
        f.set(android.minimumFile, '{ "MIN_SDK_VERSION": 240 }');
      },
      ['android: the project does not deploy at SDK 24', 'ios: the project does not deploy at iOS 15.5'],
    ],
    [
      "a config.xml that is not the project's",
      (f: Map<string, string>) => f.set(android.config, '<widget id="io.cordova.hellocordova" />'),
      ["android: config.xml is not the project's"],
    ],
  ])('finds %s', (_case, change, problems) => {
    // The whole list is compared, so a change that sets off a second, unexpected problem fails
    // too.
    expect(prepare(change)).toEqual(problems);
  });
});
