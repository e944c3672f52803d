// Where the phone run's global set-up leaves the scripts it builds for the browser.
import { resolve } from 'node:path';

const cache = resolve(import.meta.dirname, '../../node_modules/.cache/phone-e2e');

export const SIMULATOR_SCRIPT = resolve(cache, 'nativeSimulator.js');
export const CONTRACT_SCRIPT = resolve(cache, 'contractPage.js');
