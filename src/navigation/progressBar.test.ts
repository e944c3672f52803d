/*
 * Tests the progress bar first by itself, then driven by a real navigator with stub screens.
 * `begin()` starts a change and returns the function that ends it; fake timers step through the
 * 300 ms wait before the bar appears. In the navigator tests a screen's start is held open, so a
 * change lasts exactly as long as the test wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { AppNavigator } from './navigator';
import { ProgressBar } from './progressBar';
import type { NavigationParams, ScreenView } from './screenView';

/**
 * Looked up on each call, because every test gets a new header.
 */
const header = () => document.querySelector('header') as HTMLElement;
const bar = () => header().querySelector('.nav-progress');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<header class="Topheader"></header><main class="main-content"></main>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the progress bar', () => {
  it('shows under the header only once a change has taken 300 ms, as a named progress bar, until it ends', () => {
    const progress = new ProgressBar(header());
    const end = progress.begin();
    vi.advanceTimersByTime(299);
    expect(bar()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()?.getAttribute('role')).toBe('progressbar');
    expect(bar()?.getAttribute('aria-label')).toBe('טוען את המסך');
    end();
    expect(bar()).toBeNull();
  });

  it('never shows for a change that ends sooner', () => {
    const progress = new ProgressBar(header());
    // Ends the change in the same step that began it, before the 300 ms are up.
    progress.begin()();
    vi.advanceTimersByTime(1000);
    expect(bar()).toBeNull();
  });

  it('stays for a newer change when an overtaken one ends late, and one bar stands for both', () => {
    const progress = new ProgressBar(header());
    const endOld = progress.begin();
    vi.advanceTimersByTime(300);
    const endNew = progress.begin();
    endOld();
    // At 600 ms the newer change has also waited its 300 ms, so a second bar would be there by now
    // if it added its own.
    vi.advanceTimersByTime(300);
    expect(header().querySelectorAll('.nav-progress')).toHaveLength(1);
    endNew();
    expect(bar()).toBeNull();
  });
});

describe("the navigator's changes of screen", () => {
  function screen(): ScreenView & { init: ReturnType<typeof vi.fn> } {
    return {
      currentParams: {} as NavigationParams,
      chrome: {},
      init: vi.fn(async () => undefined),
      destroy: () => undefined,
    };
  }

  function navigatorWithBar() {
    const platform = new SimulatedBridge({ platform: 'android', bridge: false, autoDeviceReady: false });
    const screens = { home: screen(), settings: screen(), categories: screen() };
    const nav = new AppNavigator({
      ads: { showInterstitialIfNeeded: async () => {} },
      analytics: { trackScreenView: () => {} },
      // Read only by the navigator's `init()`, which these tests do not call; they navigate
      // directly.
      findConnectivity: () => ({ isInitialized: true, isNetworkAvailable: () => true }),
      platform,
      content: document.querySelector('.main-content') as HTMLElement,
      screens: {
        home: () => screens.home,
        settings: () => screens.settings,
        categories: () => screens.categories,
      },
      progress: new ProgressBar(header()),
    });
    return { nav, screens };
  }

  /** Holds the next start of `view` until the returned function settles it. */
  function hold(view: { init: ReturnType<typeof vi.fn> }, outcome: 'shown' | 'fails') {
    let release!: () => void;
    // Applies to one start only; later starts of the same screen resolve at once again.
    view.init.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve, reject) => {
          release = () => (outcome === 'shown' ? resolve(undefined) : reject(new Error('נכשל')));
        }),
    );
    // `release` is assigned when the navigator calls `init`, which is after `hold` returns, so it
    // must be read at the time of the call. Releasing before the screen has started would throw.
    return () => release();
  }

  it('the first screen of the start brings no bar: it has its own loader', async () => {
    const { nav, screens } = navigatorWithBar();
    const release = hold(screens.home, 'shown');
    const shown = nav.navigate('home');
    await vi.advanceTimersByTimeAsync(1000);
    // The navigator skips `progress.begin()` while `currentScreen` is null, so even 1000 ms bring
    // no bar.
    expect(bar()).toBeNull();
    release();
    await shown;
    // Takes the navigator's `popstate` listener off the window, which outlives the test.
    nav.destroy();
  });

  it.each(['shown', 'fails'] as const)(
    'a slow change of screen shows the bar until the new screen is %s',
    async (outcome) => {
      const { nav, screens } = navigatorWithBar();
      await nav.navigate('home');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const release = hold(screens.settings, outcome);
      const going = nav.navigate('settings');
      await vi.advanceTimersByTimeAsync(300);
      expect(bar()).not.toBeNull();
      release();
      // `navigate` catches the failed start and answers false, so awaiting it does not throw.
      expect(await going).toBe(outcome === 'shown');
      expect(bar()).toBeNull();
      // The bar hangs on no watchdog and no later timer.
      await vi.advanceTimersByTimeAsync(6000);
      // 6000 ms is past the navigator's 5000 ms watchdog.
      expect(bar()).toBeNull();
      nav.destroy();
    },
  );

  it('going back shows it too, and a queued request that follows brings its own', async () => {
    const { nav, screens } = navigatorWithBar();
    await nav.navigate('home');
    await nav.navigate('settings');
    const releaseBack = hold(screens.home, 'shown');
    const back = nav.goBack();
    const releaseNext = hold(screens.categories, 'shown');
    // Going back holds the busy flag, so this request is queued and the held categories screen
    // does not start yet.
    void nav.navigate('categories');
    await vi.advanceTimersByTimeAsync(300);
    expect(bar()).not.toBeNull();
    releaseBack();
    await back;
    // The queued change begins only when going back finishes, so its bar needs a full 300 ms of
    // its own.
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.currentScreen).toBe('categories');
    expect(bar()).not.toBeNull();
    releaseNext();
    // Nothing here holds the queued navigation's promise; advancing by 0 ms lets its remaining
    // steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(bar()).toBeNull();
    nav.destroy();
  });
});
