// `npm run phone:prepare`: the phone projects from the deployment settings of the environment.
// Writes config.xml, builds the phone's pages into www/ and lets Cordova prepare both platforms
// (platforms/ and plugins/, from the platform and plugin packages in node_modules).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { deploymentSettings } from '../deployment.mts';
import { cordovaConfigXml } from './cordovaProject.mts';
import { PHONE_DEVELOPMENT_MODE, PHONE_MODE } from './phonePages.mts';

const root = resolve(import.meta.dirname, '..');
// The phone's settings, as the phone's pages are built with; a store version either store would
// refuse stops the prepare here.
const settings = deploymentSettings(process.env, true);

const configFile = resolve(root, 'config.xml');
let config: string;
try {
  config = cordovaConfigXml(settings);
} catch (refused) {
  console.error(refused instanceof Error ? refused.message : refused);
  process.exit(1);
}
if (readFileSync(configFile, 'utf8') !== config) {
  writeFileSync(configFile, config);
  console.log(`config.xml written for ${settings.BUNDLE_ID} ${settings.APP_STORE_VERSION}`);
}

// `--development`: the pages against the origin that serves them, to check the projects without a site.
const mode = process.argv.includes('--development') ? PHONE_DEVELOPMENT_MODE : PHONE_MODE;
await build({ configFile: resolve(root, 'vite.config.mts'), mode, logLevel: 'warn' });

const cordova = resolve(root, 'node_modules/cordova/bin/cordova');
const prepared = spawnSync(process.execPath, [cordova, 'prepare', 'android', 'ios'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(prepared.status ?? 1);
