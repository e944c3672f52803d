/*
 * Exercises the readers of the settings tree together with `applySettings`, which writes into the
 * one shared `AppConfig`. Nothing resets the tree between tests, so a group replaced in one stays
 * replaced in those after it.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, applySettings, configNumber, configText, hasConfig } from './appConfig';

// Each test file runs in its own module instance, so the tree starts from its built-in values here.
describe('the configuration tree', () => {
  // 300,000 * 999,999 = 299,999,700,000, which a double still holds exactly.
  it('holds the ticker interval beyond 32 bits exactly', () => {
    expect(configNumber('UI', 'NEWS_FLASH_UPDATE_INTERVAL')).toBe(299999700000);
  });

  it('builds the content service address from the site origin', () => {
    expect(configText('API', 'BASE_URL')).toBe(`${window.location.origin}/!API/mobile2024/api.php`);
    expect(configText('API', 'ENDPOINTS', 'ADD_REPLY')).toBe('?action=add_reply');
  });

  it('has no version-check group until remote settings bring one', () => {
    expect(hasConfig('VERSION_CHECK', 'LATEST_VERSION')).toBe(false);
    applySettings({ VERSION_CHECK: { LATEST_VERSION: { IOS: '2.0.0', ANDROID: '2.0.1' } } });
    expect(hasConfig('VERSION_CHECK', 'LATEST_VERSION')).toBe(true);
    expect(configText('ROUTES', 'POST')).toBe('post');
    expect(configNumber('ADS', 'SCREENS_BETWEEN_ADS')).toBe(7);
  });

  it('replaces a group whole rather than merging it', () => {
    applySettings({ UI: { ERROR_MESSAGE_TIMEOUT: 5000 } });
    expect(AppConfig.UI).toEqual({ ERROR_MESSAGE_TIMEOUT: 5000 });
    // `hasConfig` looks only at the live tree and ignores the built-in fallback, so a key the new
    // group left out counts as missing.
    expect(hasConfig('UI', 'SCROLL_THRESHOLD')).toBe(false);
    expect(configNumber('UI', 'ERROR_MESSAGE_TIMEOUT')).toBe(5000);
    // Readers of a key the remote group left out keep working with the built-in value.
    expect(configText('UI', 'DEFAULT_FONT_SIZE')).toBe('normal');
  });

  it('keeps unknown top-level keys and ignores a record that is not one', () => {
    applySettings({ SOMETHING_NEW: [1, 2] });
    // An array fails the group check; without that, `Object.entries` would write its items under
    // the keys 0, 1 and 2.
    applySettings(['not', 'a', 'record']);
    applySettings(null);
    expect(AppConfig.SOMETHING_NEW).toEqual([1, 2]);
    expect(AppConfig[0]).toBeUndefined();
  });

  it('falls back on the built-in value when a remote value has the wrong type', () => {
    // The 42 is stored as it is. The type is tested on reading, where `configText` passes over a
    // value that is not a string.
    applySettings({ ERRORS: { LOAD_FAILED: 42 } });
    expect(configText('ERRORS', 'LOAD_FAILED')).toBe('שגיאה בטעינת המידע');
  });
});
