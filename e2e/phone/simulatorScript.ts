// The native simulator (and, for the contract, the adapter's driver page) as classic scripts for
// the browser, built once per run from their TypeScript.

import { resolve } from 'node:path';
import { build } from 'vite';

async function classicScript(entry: string, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2021',
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name },
    },
  });
  const chunk = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
  const code = chunk.output[0]?.code;
  if (!code) throw new Error(`no code built from ${entry}`);
  return code;
}

/** The simulator, installing itself with the settings the test put in `window.nativeSimulatorSettings`. */
export async function nativeSimulatorScript(): Promise<string> {
  const code = await classicScript('nativeSimulator.ts', 'NativeSimulatorModule');
  return `${code}
NativeSimulatorModule.installNativeSimulator(window.nativeSimulatorSettings);`;
}

/** The contract cases over the phone adapter, on the page's real cordova.js. */
export function contractPageScript(): Promise<string> {
  return classicScript('contractPage.ts', 'ContractPage');
}
