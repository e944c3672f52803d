// The remote configuration documents: the version document and the settings document that it
// names, both changeable while the service runs.

import type { ConfigSettingsDocument, ConfigVersionDocument } from '../src/app/contentTypes.ts';

export type SettingsRecord = Record<string, unknown>;

export interface ConfigState {
  configVersion: string | number;
  /** The `settings` record of the settings document; null leaves the field out. */
  settings: SettingsRecord | null;
}

/**
 * Version settings under which the simulated phone (version 1.0.0) is up to date. They reach the
 * app only with a new label, since "1.0.0" is also the label that a new installation assumes.
 */
export function defaultSettings(): SettingsRecord {
  return {
    VERSION_CHECK: {
      LATEST_VERSION: { IOS: '1.0.0', ANDROID: '1.0.0' },
      MIN_REQUIRED_VERSION: { IOS: '1.0.0', ANDROID: '1.0.0' },
      STORE_URLS: {
        IOS: 'https://apps.example.invalid/zoravi-ios',
        ANDROID: 'https://apps.example.invalid/zoravi-android',
      },
    },
  };
}

export function createRemoteConfig(initial: Partial<ConfigState> = {}) {
  const start = (): ConfigState => ({
    configVersion: initial.configVersion ?? '1.0.0',
    settings: initial.settings === undefined ? defaultSettings() : structuredClone(initial.settings),
  });
  let state = start();

  return {
    get: (): ConfigState => structuredClone(state),
    /** Changes the label, the settings or both; a part left out keeps its value. */
    set(next: { configVersion?: unknown; settings?: unknown }): void {
      const label = next.configVersion;
      if (label !== undefined && typeof label !== 'string' && typeof label !== 'number') {
        throw new Error('configVersion must be a text or a number');
      }
      const given = next.settings;
      if (given !== undefined && given !== null && (typeof given !== 'object' || Array.isArray(given))) {
        throw new Error('settings must be an object or null');
      }
      if (label === undefined && given === undefined) throw new Error('give configVersion, settings or both');
      if (label !== undefined) state.configVersion = label;
      if (given !== undefined)
        state.settings = given === null ? null : structuredClone(given as SettingsRecord);
    },
    reset(): void {
      state = start();
    },
    versionDocument: (settingsUrl: string): ConfigVersionDocument => ({
      configVersion: state.configVersion,
      configUrl: settingsUrl,
    }),
    settingsDocument: (): ConfigSettingsDocument =>
      state.settings === null ? {} : { settings: structuredClone(state.settings) },
  };
}

export type RemoteConfig = ReturnType<typeof createRemoteConfig>;
