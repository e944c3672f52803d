// `npm run phone:check`, after `npm run phone:prepare`: each prepared platform holds the built
// pages (cordova.js ahead of the bundle, the content security policy), the project's merged
// config.xml and every plugin of package.json.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deploymentSettings } from '../deployment.mts';
import { preparedPlatformProblems } from './cordovaProject.mts';

const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  cordova: { plugins: object };
};
const plugins = Object.keys(manifest.cordova.plugins);
const problems = preparedPlatformProblems(root, deploymentSettings(process.env, true), plugins);
for (const problem of problems) console.error(problem);
console.log(
  `prepared platforms: ${problems.length === 0 ? 'complete' : `${problems.length} problems`} (${plugins.length} plugins each)`,
);
process.exit(problems.length === 0 ? 0 : 1);
