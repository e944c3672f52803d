import { describe, expect, it } from 'vitest';
import type { StatusBar } from '../platform/platform';
import { followColorScheme, STATUS_BAR_COLOURS } from './colorScheme';

/** A media query whose answer the test switches, as the phone's appearance setting would. */
function appearance(darkAtStart: boolean) {
  const query = Object.assign(new EventTarget(), { matches: darkAtStart }) as unknown as MediaQueryList;
  return {
    query,
    switchTo(dark: boolean) {
      (query as { matches: boolean }).matches = dark;
      query.dispatchEvent(new Event('change'));
    },
  };
}

function statusBar(): StatusBar & { colours: string[] } {
  const colours: string[] = [];
  return {
    colours,
    visible: true,
    setBackgroundColor: (colour: string) => colours.push(colour),
  };
}

describe('the status bar and the appearance', () => {
  it.each([
    { darkAtStart: false, atStart: [] },
    { darkAtStart: true, atStart: [STATUS_BAR_COLOURS.dark] },
  ])(
    'dark at the start $darkAtStart: coloured $atStart, then follows every switch',
    ({ darkAtStart, atStart }) => {
      const bar = statusBar();
      const phone = appearance(darkAtStart);
      followColorScheme({ id: 'android', statusBar: bar }, phone.query);
      expect(bar.colours).toEqual(atStart);

      phone.switchTo(!darkAtStart);
      phone.switchTo(darkAtStart);
      const [first, second] = darkAtStart
        ? [STATUS_BAR_COLOURS.light, STATUS_BAR_COLOURS.dark]
        : [STATUS_BAR_COLOURS.dark, STATUS_BAR_COLOURS.light];
      expect(bar.colours).toEqual([...atStart, first, second]);
    },
  );

  it('leaves the bar alone once stopped, and where the platform has no status bar of its own', () => {
    const stopped = statusBar();
    const phone = appearance(false);
    followColorScheme({ id: 'ios', statusBar: stopped }, phone.query)();
    phone.switchTo(true);
    expect(stopped.colours).toEqual([]);

    const browser = statusBar();
    const desktop = appearance(true);
    followColorScheme({ id: 'browser', statusBar: browser }, desktop.query);
    desktop.switchTo(false);
    expect(browser.colours).toEqual([]);
  });
});
