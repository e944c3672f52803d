// The stand-ins for modules that come later or failed to start: the one place where an absent
// module is skipped, each with the answer that changes nothing, and forwarding once it is there.

import { describe, expect, it, vi } from 'vitest';
import { type AppRegistry, lateModules } from './globals';

/**
 * Taken from the function itself, so the table below stops compiling when a service is renamed or
 * removed.
 */
type Late = ReturnType<typeof lateModules>;

const cases: [string, (late: Late) => unknown, unknown][] = [
  ['a navigation', (late) => late.navigation.navigate('home', {}), false],
  ['going back', (late) => late.navigation.goBack(), undefined],
  ['the busy flag', (late) => late.navigation.isNavigating, false],
  ['the screen signal', (late) => late.navigation.screenSignal, undefined],
  ['a refresh after a resume', (late) => late.navigation.refreshAfterResume(), undefined],
  ['the reading count', (late) => late.reading.getStats(), { articlesRead: 0 }],
  ['the ad gate', (late) => late.ads.showInterstitialIfNeeded(), undefined],
  ['the connection', (late) => late.connectivity.isNetworkAvailable(), false],
  ['an analytics event', (late) => late.analytics.sendGAEvent('probe'), undefined],
  ['the stored display settings', (late) => late.display.applyStoredSettings(), undefined],
];

describe('the stand-ins of modules not there', () => {
  it.each(cases)('%s answers as if nothing happened', async (_name, ask, answer) => {
    // Awaiting suits both sorts of answer: a promise, as from `navigate`, and a plain value, as
    // from the `isNavigating` getter.
    expect(await ask(lateModules({}))).toEqual(answer);
  });

  it('forward to a module that came later, and skip it again once it is gone', async () => {
    const modules: AppRegistry = {};
    // Built while the registry is still empty, so the calls below succeed only if each one looks
    // its module up anew.
    const late = lateModules(modules);
    const refreshAfterResume = vi.fn();
    const navigate = vi.fn(async () => true);
    modules.appNavigator = { refreshAfterResume, navigate, isNavigating: true } as unknown as NonNullable<
      AppRegistry['appNavigator']
    >;
    late.navigation.refreshAfterResume();
    expect(await late.navigation.navigate('post', { post_id: 7 })).toBe(true);
    // This holds because `isNavigating` is a getter; a value copied when `lateModules` ran would
    // still be false.
    expect(late.navigation.isNavigating).toBe(true);
    expect(navigate).toHaveBeenCalledWith('post', { post_id: 7 });
    delete modules.appNavigator;
    late.navigation.refreshAfterResume();
    // The count stays at one: the call made after the deletion was skipped without an error.
    expect(refreshAfterResume).toHaveBeenCalledTimes(1);
    expect(late.navigation.isNavigating).toBe(false);
  });
});
