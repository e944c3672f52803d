/*
 * Drives a pull-to-refresh handler with synthetic touch, pointer and click events on a small page,
 * and checks when it loads, how wide its gap stands and which moves it takes from the document. A
 * fresh element, lifetime, mocked load and handler are built before each test and shared through
 * module variables, which the gesture helpers read when called. Events are dispatched
 * synchronously, so a load has been asked for by the time a drag returns. What follows a load
 * needs the fake timers run before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import { deferred } from '../testing/deferred';
import { PullToRefreshHandler } from './pullToRefresh';

const THRESHOLD = 64;
/** The finger travels twice the gap. */
const PAST = THRESHOLD * 2;

let element: HTMLElement;
let lifetime: Lifetime;
let scrollY: number;
let refresh: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let pull: PullToRefreshHandler;

type Point = readonly [x: number, y: number];

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false and the
 * checks on held moves would mean nothing. A finger's identifier is its index, so the first finger
 * stays 0 from one event to the next. An empty list of points stands for all fingers lifted.
 */
function touchEvent(type: string, points: readonly Point[]): TouchEvent {
  const touches = points.map(
    ([x, y], i) => new Touch({ identifier: i, target: element, clientX: x, clientY: y }),
  );
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches });
  element.dispatchEvent(event);
  return event;
}

/** A one-finger drag through the points; gives back the moves, to see which ones were held. */
function drag(points: readonly Point[], end: 'touchend' | 'touchcancel' = 'touchend'): TouchEvent[] {
  // The first point goes into the touchstart and is not among the moves returned, so a drag of one
  // point is a tap with no moves at all.
  const [first = [0, 0], ...rest] = points;
  touchEvent('touchstart', [first]);
  const moves = rest.map((point) => touchEvent('touchmove', [point]));
  touchEvent(end, []);
  return moves;
}

/** Straight down by `dy` px, in a few steps as a finger sends them. */
const down = (dy: number): Point[] => [
  [100, 200],
  [100, 205],
  [100, 200 + dy / 2],
  [100, 200 + dy],
];

function mouse(type: string, x: number, y: number, pointerType = 'mouse'): void {
  element.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerType, button: 0, clientX: x, clientY: y }),
  );
}

/**
 * Reads the inline custom property: an empty string means it was never set, and undefined means
 * the indicator is not in the element.
 */
const gap = () => element.querySelector<HTMLElement>('.pull-refresh')?.style.getPropertyValue('--pull-gap');

beforeEach(() => {
  vi.useFakeTimers();
  scrollY = 0;
  // The getter reads the variable on every access, so a test can scroll the page after the handler
  // has been built.
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
  element = document.createElement('div');
  element.append(Object.assign(document.createElement('div'), { className: 'article-list' }));
  document.body.replaceChildren(element);
  lifetime = new Lifetime();
  refresh = vi.fn(async () => true);
  pull = new PullToRefreshHandler(element, lifetime, THRESHOLD, refresh);
});

afterEach(() => {
  // The document outlives the test, so the handler's lifetime is ended here rather than left
  // running into the next one.
  lifetime.end();
  vi.useRealTimers();
});

describe('the threshold', () => {
  // The gap is half the finger's travel: 126 px gives 63, just short of 64, while 128 px gives
  // exactly 64 and already loads. Either way the gap has to end closed and the state idle.
  it.each([
    [PAST - 2, false],
    [PAST, true],
    [PAST * 3, true],
  ])('a pull of %i px loads: %s', async (dy, loads) => {
    drag(down(dy));
    expect(refresh).toHaveBeenCalledTimes(loads ? 1 : 0);
    await vi.runAllTimersAsync();
    expect(gap()).toBe('0px');
    expect(pull.state).toBe('idle');
  });

  it('holds the gap open with a turning spinner while the load runs, and closes it after', async () => {
    const load = deferred<boolean>();
    // The load stays pending until the test resolves it, which leaves time to look at the loading
    // state.
    refresh.mockReturnValueOnce(load.promise);
    const moves = drag(down(PAST * 3));

    // Within a tap's jitter the gesture is undecided, and the document keeps it.
    expect(moves.map((move) => move.defaultPrevented)).toEqual([false, true, true]);
    expect(pull.state).toBe('loading');
    // The finger went 384 px, which halved would be 192, yet during the load the gap rests at the
    // threshold.
    expect(gap()).toBe(`${THRESHOLD}px`);
    expect(element.querySelector('.pull-refresh')?.classList.contains('pull-refresh-loading')).toBe(true);
    expect(element.classList.contains('pull-refreshing')).toBe(true);

    load.resolve(true);
    await vi.runAllTimersAsync();
    expect(gap()).toBe('0px');
    expect(element.querySelector('.pull-refresh')?.className).toBe('pull-refresh');
    expect(element.className).toBe('');
  });

  it('puts the gap back at the top of a list that drew itself anew during the load', async () => {
    refresh.mockImplementationOnce(async () => {
      // Replacing all the children throws the indicator out along with the old list, so the
      // handler has to insert it again, ahead of the new list.
      element.replaceChildren(Object.assign(document.createElement('div'), { className: 'article-list' }));
      return true;
    });
    drag(down(PAST));
    await vi.runAllTimersAsync();

    expect([...element.children].map((child) => child.className)).toEqual(['pull-refresh', 'article-list']);
  });
});

describe('what is never a pull', () => {
  // The gestures are functions because the table is built before beforeEach has run, when there is
  // no element to dispatch on yet. The boolean says whether the document keeps every move.
  it.each<[string, boolean, () => TouchEvent[]]>([
    [
      'a drag that starts below the top of the page',
      true,
      () => {
        scrollY = 40;
        return drag(down(PAST));
      },
    ],
    [
      'a drag upwards (scrolling down the list)',
      true,
      () =>
        drag([
          [100, 400],
          [100, 380],
          [100, 100],
        ]),
    ],
    [
      'a sideways swipe that drifts down',
      true,
      () =>
        drag([
          [300, 200],
          [280, 205],
          [40, 300],
        ]),
    ],
    [
      'a tap with a little jitter',
      true,
      () =>
        drag([
          [100, 200],
          [103, 204],
        ]),
    ],
    // The pull had the gesture until the system took it back.
    ['a pull that the system cancels', false, () => drag(down(PAST), 'touchcancel')],
  ])('%s loads nothing (the document scrolls: %s)', async (_, scrolls, gesture) => {
    const moves = gesture();
    await vi.runAllTimersAsync();

    expect(refresh).not.toHaveBeenCalled();
    expect(pull.state).toBe('idle');
    // Both values count as closed, since some of these gestures may never set a gap. A missing
    // indicator would give undefined and fail.
    expect(['', '0px']).toContain(gap());
    // For the sideways swipe this is the telling check: it ends 100 px lower, short of the 128 a
    // load needs, so the absence of a load alone would not show that the swipe was left to the
    // document.
    expect(moves.some((move) => move.defaultPrevented)).toBe(!scrolls);
  });

  it('a second finger ends a pull without loading', () => {
    touchEvent('touchstart', [[100, 200]]);
    touchEvent('touchmove', [[100, 200 + PAST]]);
    // A second touchstart that lists both fingers, sent when the first has already pulled far
    // enough to load. The closed gap is checked without running timers, so the pull must end at
    // once.
    touchEvent('touchstart', [
      [100, 200 + PAST],
      [200, 300],
    ]);
    touchEvent('touchend', []);

    expect(refresh).not.toHaveBeenCalled();
    expect(gap()).toBe('0px');
  });

  it('registers no scroll listener, and no blocking touch listener but the move', () => {
    const added: [string, AddEventListenerOptions][] = [];
    for (const target of [window, document, HTMLElement.prototype]) {
      // The mock records the registration instead of making it. Patching the prototype also
      // catches listeners put on the div created below, which is why the spies must be in place
      // before the handler is constructed.
      vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, type, _, options) {
        added.push([type, options as AddEventListenerOptions]);
      });
    }
    new PullToRefreshHandler(document.createElement('div'), new Lifetime(), THRESHOLD, refresh);

    expect(added.map(([type]) => type)).not.toContain('scroll');
    // A listener counts as blocking unless it says passive: true outright. The move is the one
    // that has to block, because a passive listener cannot prevent the scroll.
    const blocking = added.filter(([type, options]) => type.startsWith('touch') && options.passive !== true);
    expect(blocking.map(([type]) => type)).toEqual(['touchmove']);
  });
});

describe('one load at a time', () => {
  it('a pull while a load runs does nothing; once it has ended, the next pull loads again', async () => {
    const load = deferred<boolean>();
    refresh.mockReturnValueOnce(load.promise);
    drag(down(PAST));

    // This drag is long enough to load, but with one load pending its moves stay with the document
    // and the gap stays at 64px.
    const moves = drag(down(PAST * 2));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(moves.some((move) => move.defaultPrevented)).toBe(false);
    expect(gap()).toBe(`${THRESHOLD}px`);

    load.resolve(true);
    await vi.runAllTimersAsync();
    drag(down(PAST));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a load that ends after its screen did leaves the ended screen as it was', async () => {
    const load = deferred<boolean>();
    refresh.mockReturnValueOnce(load.promise);
    drag(down(PAST));
    lifetime.end();
    // Taken after the lifetime has ended, so whatever the ending itself changes is part of the
    // snapshot, and only the late result or the further drag could make a difference.
    const drawn = element.outerHTML;

    load.resolve(true);
    await vi.runAllTimersAsync();
    drag(down(PAST));

    expect(element.outerHTML).toBe(drawn);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains('pull-refresh-page')).toBe(false);
  });
});

describe('a failed load', () => {
  // The rejection is created inside a function, when the load is called. Made while the table is
  // built, it would be an unhandled rejection before any test ran.
  it.each<[string, () => Promise<boolean>]>([
    ['rejects', () => Promise.reject(new Error('Network Error'))],
    ['answers false', async () => false],
  ])('that %s closes the gap, leaves the list alone and lets the next pull load', async (_, outcome) => {
    // Just the first load fails; the second pull falls back to the mock's usual success.
    refresh.mockImplementationOnce(outcome);
    const list = element.querySelector('.article-list');
    drag(down(PAST));
    await vi.runAllTimersAsync();

    expect(pull.state).toBe('idle');
    expect(gap()).toBe('0px');
    expect(element.classList.contains('pull-refreshing')).toBe(false);
    // Compared by identity: a list redrawn with the same content would fail.
    expect(element.querySelector('.article-list')).toBe(list);
    drag(down(PAST));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('the mouse in a desktop browser, and the click after a pull', () => {
  it('a mouse drag past the threshold loads and its closing click opens nothing; a plain click passes', async () => {
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    mouse('pointerdown', 100, 200);
    mouse('pointermove', 100, 210);
    mouse('pointermove', 100, 200 + PAST);
    mouse('pointerup', 100, 200 + PAST);
    // Stands for the click a browser sends after the button is released. The listener sits on the
    // body, so the click has to be stopped before it bubbles there.
    element.click();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(clicked).not.toHaveBeenCalled();

    await vi.runAllTimersAsync();
    mouse('pointerdown', 100, 200);
    mouse('pointerup', 100, 200);
    // Press and release at the same point are no drag, so this click must get through; the
    // suppression may not outlast the pull it belongs to.
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a touch pull leaves the next tap its click', async () => {
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    drag(down(PAST));
    await vi.runAllTimersAsync();

    // A tap without moves. No click was sent after the touch pull, so a suppression left waiting
    // for one would swallow this tap's click instead.
    drag([[100, 200]]);
    element.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('pointer events of a touch are left to the touch listeners', () => {
    // Browsers send pointer events for a finger as well as touch events, so acting on both would
    // handle one pull twice. The distance here would load if the pointer were a mouse.
    mouse('pointerdown', 100, 200, 'touch');
    mouse('pointermove', 100, 200 + PAST, 'touch');
    mouse('pointerup', 100, 200 + PAST, 'touch');
    expect(refresh).not.toHaveBeenCalled();
  });
});
