/*
 * Checks which font-size class ends up on the body for a given stored size and configured default.
 * Sizes are written to window.localStorage and read back by AppSettings through the bridge's
 * storage. The configured default is changed in the shared AppConfig, so it is restored after each
 * test, and the body's classes are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, type JsonValue } from '../config/appConfig';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { AppSettings } from './appSettings';

/**
 * Copied before any test changes the configuration; the restore clones it again so that this copy
 * is never shared with AppConfig.
 */
const builtInUi = structuredClone(AppConfig.UI) as JsonValue;
const sizeClasses = () => [...document.body.classList].filter((name) => name.startsWith('font-size-'));

/**
 * Builds a new object instead of changing the snapshot, and keeps the other UI settings.
 */
function setDefaultSize(size: string): void {
  AppConfig.UI = { ...(builtInUi as object), DEFAULT_FONT_SIZE: size };
}

let bridge: SimulatedBridge;

beforeEach(() => {
  window.localStorage.clear();
  // Assigning the whole className drops size classes left by the previous test; the two unrelated
  // classes are there to show that applying a size leaves them alone.
  document.body.className = 'type-home ios-device';
  bridge = new SimulatedBridge({ platform: 'ios', autoDeviceReady: false });
});

afterEach(() => {
  AppConfig.UI = structuredClone(builtInUi);
});

describe('AppSettings', () => {
  it.each([
    { stored: null, defaultSize: 'normal', expected: 'font-size-normal' },
    { stored: 'large', defaultSize: 'normal', expected: 'font-size-large' },
    { stored: null, defaultSize: 'small', expected: 'font-size-small' },
    { stored: 'large', defaultSize: 'small', expected: 'font-size-large' },
    { stored: 'huge', defaultSize: 'normal', expected: 'font-size-huge' },
  ])(
    'applies the stored size $stored (default $defaultSize) at creation',
    ({ stored, defaultSize, expected }) => {
      // A null row leaves the key absent, which is what makes the default apply. Storage and
      // default must both be set before the constructor, which applies the size at once.
      if (stored !== null) window.localStorage.setItem('fontSize', stored);
      setDefaultSize(defaultSize);
      new AppSettings(bridge.storage);
      expect(sizeClasses()).toEqual([expected]);
      expect(document.body.classList).toContain('type-home');
      expect(document.body.classList).toContain('ios-device');
    },
  );

  it('a new size replaces the old one and is not stored by the application', () => {
    window.localStorage.setItem('fontSize', 'large');
    const settings = new AppSettings(bridge.storage);
    settings.applyFontSize('small');
    expect(sizeClasses()).toEqual(['font-size-small']);
    expect(window.localStorage.getItem('fontSize')).toBe('large');
  });

  // The constructor has already applied the size once, so this covers three applications in a row.
  it('applying the size already applied leaves exactly one class', () => {
    const settings = new AppSettings(bridge.storage);
    settings.applyFontSize('normal');
    settings.applyStoredSettings();
    expect(sizeClasses()).toEqual(['font-size-normal']);
  });

  it('a changed default takes effect at the next application, and only while nothing is stored', () => {
    const settings = new AppSettings(bridge.storage);
    setDefaultSize('large');
    // Changing the configuration does not touch the body; the default is read again only when the
    // stored settings are applied.
    expect(sizeClasses()).toEqual(['font-size-normal']);

    settings.applyStoredSettings();
    expect(sizeClasses()).toEqual(['font-size-large']);

    window.localStorage.setItem('fontSize', 'small');
    settings.applyStoredSettings();
    expect(sizeClasses()).toEqual(['font-size-small']);
  });

  it('a stored text that cannot be a class leaves the text at the normal look instead of failing', () => {
    // classList.add throws on a name containing white space, so such a size is skipped and no size
    // class remains.
    window.localStorage.setItem('fontSize', 'very large');
    expect(() => new AppSettings(bridge.storage)).not.toThrow();
    expect(sizeClasses()).toEqual([]);
  });
});
