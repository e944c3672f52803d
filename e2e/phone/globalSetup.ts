import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../chromium.ts';
import { requirePreparedPlatforms } from './phoneSession.ts';
import { CONTRACT_SCRIPT, SIMULATOR_SCRIPT } from './scriptFiles.ts';
import { contractPageScript, nativeSimulatorScript } from './simulatorScript.ts';

// Fail at once without a browser or without the prepared platforms; then build the browser's scripts.
export default async function setup(): Promise<void> {
  findChromium();
  requirePreparedPlatforms();
  const [simulator, contract] = await Promise.all([nativeSimulatorScript(), contractPageScript()]);
  mkdirSync(dirname(SIMULATOR_SCRIPT), { recursive: true });
  writeFileSync(SIMULATOR_SCRIPT, simulator);
  writeFileSync(CONTRACT_SCRIPT, contract);
}
