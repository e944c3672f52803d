// `npm run phone:prepare`: the phone projects from the deployment settings of the environment.
// Writes config.xml, builds the phone's pages into www/ and lets Cordova prepare both platforms
// (platforms/ and plugins/, from the platform and plugin packages in node_modules).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { deploymentSettings } from '../deployment.mts';
import { cordovaConfigXml } from './cordovaProject.mts';
import { PHONE_MODE } from './phonePages.mts';

const root = resolve(import.meta.dirname, '..');
const settings = deploymentSettings(process.env);

const configFile = resolve(root, 'config.xml');
const config = cordovaConfigXml(settings);
if (readFileSync(configFile, 'utf8') !== config) {
  writeFileSync(configFile, config);
  console.log(`config.xml written for ${settings.BUNDLE_ID} ${settings.APP_STORE_VERSION}`);
}

await build({ configFile: resolve(root, 'vite.config.mts'), mode: PHONE_MODE, logLevel: 'warn' });

const cordova = resolve(root, 'node_modules/cordova/bin/cordova');
const prepared = spawnSync(process.execPath, [cordova, 'prepare', 'android', 'ios'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(prepared.status ?? 1);
