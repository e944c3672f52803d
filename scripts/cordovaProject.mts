// The Cordova project of the two phone apps: its config.xml, written from the deployment
// settings, and the check of the platform folders that `cordova prepare` fills.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DeploymentSettings, SUPPORTED_WEB_VIEWS, type SupportedWebViews } from '../deployment.mts';

/**
 * The ampersand goes first: replaced later, it would also catch the ones the other replacements
 * write, and "<" would end as "&amp;lt;". Single quotes stay as they are, so a value passed
 * through here belongs in text or in a double-quoted attribute.
 */
const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Shown by iOS when the ad flow asks for tracking authorisation (the ad plugin writes it into Info.plist). */
const TRACKING_USAGE = 'המידע משמש להצגת פרסומות מותאמות יותר עבורך.';

/** Google Play's largest versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

export interface StoreVersion {
  /** Three whole numbers: Android's versionName and iOS's CFBundleShortVersionString. */
  version: string;
  /** Android's versionCode and iOS's CFBundleVersion. */
  build: number;
}

/**
 * The store version "major.minor.patch.build" as both stores take it, or an error saying why
 * either would refuse it. A leading zero is refused too: the stores compare the numbers, so
 * "1.02" and "1.2" would be one version under two names.
 */
export function storeVersion(text: string): StoreVersion {
  // An empty part survives the split, so "1..0.3" does have four parts and is refused by the
  // pattern, not by the count.
  const parts = text.split('.');
  // The pattern takes a lone 0 or up to ten digits without a leading zero; signs, spaces and
  // suffixes fail. Ten digits are enough for the largest build allowed and few enough for Number
  // to hold exactly.
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,9})$/.test(part)))
    throw new Error(
      `APP_STORE_VERSION "${text}" is not four whole numbers major.minor.patch.build (such as 1.4.0.27)`,
    );
  const build = Number(parts[3]);
  // The pattern lets through 0 and ten-digit numbers above the limit, such as 2100000001, so the
  // range needs its own check.
  if (build < 1 || build > MAX_VERSION_CODE)
    throw new Error(
      `APP_STORE_VERSION "${text}": the build number must be 1 to ${MAX_VERSION_CODE}, as Google Play's versionCode`,
    );
  return { version: parts.slice(0, 3).join('.'), build };
}

/** config.xml for the settings; the committed file is this for the phone's development settings. */
export function cordovaConfigXml(
  settings: DeploymentSettings,
  support: SupportedWebViews = SUPPORTED_WEB_VIEWS,
): string {
  // Throws on a bad version before any XML is built. What it returns is only digits and dots, so
  // both values go into the template without escaping.
  const { version, build } = storeVersion(settings.APP_STORE_VERSION);
  // The declaration has to be the very first characters of the document, so nothing may come
  // between the backtick and it. The id, the whatsapp intent and the scheme preference are also
  // the marks by which preparedPlatformProblems recognises this config; a change to one of them
  // has to be made there too.
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by \`npm run phone:prepare\` from the deployment settings (deployment.mts); edit the generator in scripts/cordovaProject.mts. -->
<widget id="${xml(settings.BUNDLE_ID)}" version="${version}" android-versionCode="${build}" ios-CFBundleVersion="${build}" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">
    <name>זוראבי</name>
    <description>חדשות זוראבי</description>
    <content src="index.html" />

    <!-- Requests may go out (the page's content security policy says where); the web view itself
         stays on the app's own pages, and these addresses go to the phone's own apps. -->
    <access origin="*" />
    <allow-intent href="http://*/*" />
    <allow-intent href="https://*/*" />
    <allow-intent href="tel:*" />
    <allow-intent href="sms:*" />
    <allow-intent href="mailto:*" />
    <allow-intent href="geo:*" />
    <allow-intent href="whatsapp:*" />

    <platform name="android">
        <!-- The oldest Android supported; its System WebView updates from the store to the pages'
             minimum (${support.androidWebView}) and later. -->
        <preference name="android-minSdkVersion" value="${support.androidMinSdk}" />
        <!-- The pages come from https://localhost. -->
        <preference name="scheme" value="https" />
        <preference name="hostname" value="localhost" />
        <!-- The web view stays below the status bar, which has the brand colour from the start. -->
        <preference name="AndroidEdgeToEdge" value="false" />
        <preference name="StatusBarBackgroundColor" value="#2C4687" />
    </platform>

    <platform name="ios">
        <!-- The oldest iOS supported, whose web view runs everything the pages use. -->
        <preference name="deployment-target" value="${xml(support.ios)}" />
        <!-- The pages come from app://localhost. -->
        <preference name="scheme" value="app" />
        <preference name="hostname" value="localhost" />
        <!-- There is no back button: a swipe must not move through the web view's own history,
             which the app's screens do not follow. -->
        <preference name="AllowBackForwardNavigationGestures" value="false" />
    </platform>

    <plugin name="admob-plus-cordova" spec="2.0.0-alpha.19">
        <variable name="APP_ID_ANDROID" value="${xml(settings.ADMOB_APP_ID_ANDROID)}" />
        <variable name="APP_ID_IOS" value="${xml(settings.ADMOB_APP_ID_IOS)}" />
        <variable name="USAGE" value="${xml(TRACKING_USAGE)}" />
    </plugin>
</widget>
`;
}

/** Where `cordova prepare` puts each platform's pages, its merged config.xml and the version it stamps. */
export const PLATFORM_FOLDERS = {
  android: {
    www: 'platforms/android/app/src/main/assets/www',
    config: 'platforms/android/app/src/main/res/xml/config.xml',
    versionFile: 'platforms/android/app/src/main/AndroidManifest.xml',
    minimumFile: 'platforms/android/cdv-gradle-config.json',
  },
  ios: {
    www: 'platforms/ios/www',
    config: 'platforms/ios/App/config.xml',
    versionFile: 'platforms/ios/App.xcodeproj/project.pbxproj',
    minimumFile: 'platforms/ios/App.xcodeproj/project.pbxproj',
  },
} as const;

/** What is wrong with the prepared platform folders under `root`; empty when nothing is. */
export function preparedPlatformProblems(
  root: string,
  settings: DeploymentSettings,
  plugins: string[],
  support: SupportedWebViews = SUPPORTED_WEB_VIEWS,
): string[] {
  const problems: string[] = [];
  // An absent file gives undefined and an empty one gives ''. Checks for mere presence therefore
  // compare with undefined, while checks of content fall back to '' and report an absent file as
  // lacking what they look for.
  const read = (path: string) =>
    existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined;
  for (const [platform, folders] of Object.entries(PLATFORM_FOLDERS)) {
    const page = read(join(folders.www, 'index.html'));
    // Without its main page the platform counts as not prepared: one problem is reported instead
    // of a row that follow from it, and the loop goes on to the other platform.
    if (page === undefined) {
      problems.push(`${platform}: no index.html`);
      continue;
    }
    // Both are character positions in the page, -1 when not found, so the order of the two tags is
    // a comparison of numbers. Only a module script whose address starts with ./assets/ counts as
    // the bundle.
    const cordova = page.indexOf('<script src="cordova.js"');
    const bundle = page.search(/<script type="module"[^>]*src="\.\/assets\//);
    if (cordova === -1 || bundle === -1 || bundle < cordova)
      problems.push(`${platform}: index.html does not load cordova.js before the app bundle`);
    for (const name of ['index.html', 'offline.html']) {
      const html = read(join(folders.www, name)) ?? '';
      if (!html.includes('http-equiv="Content-Security-Policy"'))
        problems.push(`${platform}: ${name} has no content security policy`);
    }
    if (read(join(folders.www, 'cordova.js')) === undefined) problems.push(`${platform}: no cordova.js`);
    const config = read(folders.config) ?? '';
    // The id is escaped just as cordovaConfigXml writes it, or an id with a special character
    // would never match. The scheme mark stops before its value because that differs: https on
    // Android, app on iOS.
    const own = [
      `id="${xml(settings.BUNDLE_ID)}"`,
      '<allow-intent href="whatsapp:*" />',
      '<preference name="scheme"',
    ];
    if (!own.every((part) => config.includes(part)))
      problems.push(`${platform}: config.xml is not the project's`);
    // A malformed version setting throws out of the whole check here; it is not added to the list
    // of problems.
    const { version, build } = storeVersion(settings.APP_STORE_VERSION);
    const stamped = read(folders.versionFile) ?? '';
    const wanted =
      platform === 'android'
        ? [`android:versionCode="${build}"`, `android:versionName="${version}"`]
        : [`CURRENT_PROJECT_VERSION = ${build};`, `MARKETING_VERSION = ${version};`];
    if (!wanted.every((part) => stamped.includes(part)))
      problems.push(`${platform}: the project does not carry version ${version} build ${build}`);
    // The word boundary keeps a wanted SDK 24 from matching 240. In the iOS version the dot is
    // escaped, since a bare one would match any character, and the semicolon ends the number.
    const minimum =
      platform === 'android'
        ? new RegExp(`"MIN_SDK_VERSION":\\s*${support.androidMinSdk}\\b`)
        : new RegExp(`IPHONEOS_DEPLOYMENT_TARGET = ${support.ios.replace('.', '\\.')};`);
    if (!minimum.test(read(folders.minimumFile) ?? ''))
      problems.push(
        `${platform}: the project does not deploy at ${platform === 'android' ? `SDK ${support.androidMinSdk}` : `iOS ${support.ios}`}`,
      );
    // With no registry file, every expected plugin is reported as missing.
    const registry = read(join(folders.www, 'cordova_plugins.js')) ?? '';
    for (const plugin of plugins) {
      // The quotes around the name keep a plugin from being found inside a longer name that merely
      // begins with it.
      if (!registry.includes(`"${plugin}"`)) problems.push(`${platform}: plugin ${plugin} missing`);
    }
  }
  // Problems stand in the order of PLATFORM_FOLDERS, Android before iOS, and within a platform in
  // the order of the checks above; the tests compare the whole list.
  return problems;
}
