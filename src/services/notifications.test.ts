/*
 * Drives NotificationsManager against a simulated bridge and checks the push calls, the
 * localStorage flags and the console lines that result. The shared `bridge`, `push` and `lines`
 * are rebuilt and the storage is cleared before each test. The first group runs `init` through
 * permission, default tags and failures; the second calls `handleNotificationOpened` directly with
 * a fake navigator and fake timers, because polling and retries are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRegistry } from '../app/globals';
import type { AppNavigator } from '../navigation/navigator';
import type { PushService } from '../platform/platform';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole } from '../testing/console';
import { deferred } from '../testing/deferred';
import { REDIRECTED } from './articleSource';
import { NotificationsManager } from './notifications';

/**
 * Given as the third constructor argument in place of the deployment's default, so the expected
 * `initialize` call can name it exactly.
 */
const APP_ID = '0a1b2c3d-0000-4000-8000-00000000abcd';
/**
 * The values are the text 'true', not booleans, both in the tags sent and in storage.
 */
const ALL_TAGS = { news: 'true', money: 'true', celeb: 'true', food: 'true' };
const STORAGE_KEYS = [
  'notifications_news',
  'notifications_money',
  'notifications_celeb',
  'notifications_food',
];

let bridge: SimulatedBridge;
let push: PushService;
let lines: ConsoleLine[];

/**
 * A key that was never written reads as null, so a start that stores nothing compares as four
 * nulls.
 */
const stored = () => Object.fromEntries(STORAGE_KEYS.map((key) => [key, localStorage.getItem(key)]));
/**
 * Each call becomes one flat row, method first, so a single `toEqual` checks order and arguments
 * together. The click listener is expected under 'addClickListener' with no argument, although the
 * manager hands over a handler.
 */
const pushCalls = () => bridge.callsOf('push').map((c) => [c.method, ...c.args]);
/**
 * Matches the whole text, prefix included; further arguments of a log call are found in `details`,
 * not in the text.
 */
const logged = (text: string) => lines.filter((l) => l.text === text);

beforeEach(() => {
  localStorage.clear();
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  // The tests that replace `requestPermission` spy on this object, so it must be the one the
  // manager reaches through `platform.push`.
  push = bridge.push as PushService;
  lines = captureConsole();
});

afterEach(() => {
  // The second group switches to fake timers, while the first relies on real ones for
  // `vi.waitFor`.
  vi.useRealTimers();
});

describe('the start', () => {
  // `flags` and `marker` are separate columns because they can differ: the four flags are written
  // before `addTags` is awaited and the marker only after it. A failing `addTags` therefore leaves
  // the flags at 'true' and the marker at null.
  it.each([
    {
      case: 'permission granted',
      permission: true,
      addTagsFails: false,
      calls: [['addTags', ALL_TAGS]],
      flags: 'true',
      marker: 'true',
      logs: ['🔔 מגדיר תגיות ברירת מחדל להתראות', '🔔 תגיות ברירת מחדל הוגדרו בהצלחה'],
    },
    {
      case: 'permission refused',
      permission: false,
      addTagsFails: false,
      calls: [],
      flags: null,
      marker: null,
      logs: [],
    },
    {
      case: 'the default tags failing at the push service',
      permission: true,
      addTagsFails: true,
      calls: [['addTags', ALL_TAGS]],
      flags: 'true',
      marker: null,
      logs: ['🔔 מגדיר תגיות ברירת מחדל להתראות', '🔔 שגיאה בהגדרת תגיות ברירת מחדל:'],
    },
  ])('calls the push service in order and ends initialised: $case', async (row) => {
    bridge.answers.pushPermission = row.permission;
    bridge.answers.pushAddTagsFails = row.addTagsFails;
    const manager = new NotificationsManager(() => undefined, bridge, APP_ID);
    await manager.init();

    expect(pushCalls()).toEqual([
      ['setLogLevel', 6],
      ['initialize', APP_ID],
      ['addClickListener'],
      ['requestPermission', true],
      ...row.calls,
    ]);
    expect(stored()).toEqual(Object.fromEntries(STORAGE_KEYS.map((key) => [key, row.flags])));
    expect(localStorage.getItem('notifications_initialized')).toBe(row.marker);
    // Holds even in the row where the tags fail, because `setDefaultCategories` catches its own
    // error and `init` carries on.
    expect(manager.isInitialized).toBe(true);
    expect(logged('Notification permission:')[0]?.details).toEqual([row.permission]);
    for (const text of row.logs) expect(logged(text)).toHaveLength(1);
    expect(logged('🔔 NotificationsManager: אותחל בהצלחה')).toHaveLength(1);
  });

  // Both cases throw inside `init` before `isInitialized` is set, one at the check for the plugin
  // and one at the awaited prompt. The error is logged, not rethrown, so awaiting `init` still
  // resolves.
  it.each([
    [
      'the push service is absent',
      () => {
        bridge.answers.pushPresent = false;
      },
      'OneSignal plugin not available',
    ],
    [
      'the permission request fails',
      () => void vi.spyOn(push, 'requestPermission').mockRejectedValue(new Error('prompt crashed')),
      'prompt crashed',
    ],
  ])('stays uninitialised and logs once when %s', async (_case, arrange, message) => {
    // Must run before `init`, which reads `platform.push` and asks for permission straight away.
    arrange();
    const manager = new NotificationsManager(() => undefined, bridge, APP_ID);
    await manager.init();
    expect(manager.isInitialized).toBe(false);
    const failure = logged('🔔 שגיאה באתחול NotificationsManager:');
    expect(failure).toHaveLength(1);
    // The logged detail is the Error itself, whose text form starts with "Error: ", hence a check
    // for containment and not equality.
    expect(String(failure[0]?.details[0])).toContain(message);
    expect(bridge.callsOf('push', 'addTags')).toEqual([]);
  });

  it('sets the defaults once per installation, whatever the reader chose since', async () => {
    await new NotificationsManager(() => undefined, bridge, APP_ID).init();
    localStorage.setItem('notifications_food', 'false');
    // A second manager over the same storage and bridge stands for the next start of the app: it
    // has its own `isInitialized` but finds the stored marker.
    const again = new NotificationsManager(() => undefined, bridge, APP_ID);
    await again.init();
    // Returns at once, as this manager is already initialised. Three `init` calls thus give two
    // `initialize` calls and one `addTags`.
    await again.init();
    expect(bridge.callsOf('push', 'addTags')).toHaveLength(1);
    expect(bridge.callsOf('push', 'initialize')).toHaveLength(2);
    expect(localStorage.getItem('notifications_food')).toBe('false');
  });

  it('tries the defaults again at the next start when the marker was not stored', async () => {
    bridge.answers.pushAddTagsFails = true;
    await new NotificationsManager(() => undefined, bridge, APP_ID).init();
    // This choice is expected to be lost: without the marker the next start writes 'true' to all
    // four keys again, so the flag ends as 'true'.
    localStorage.setItem('notifications_food', 'false');
    bridge.answers.pushAddTagsFails = false;
    await new NotificationsManager(() => undefined, bridge, APP_ID).init();
    expect(bridge.callsOf('push', 'addTags').map((c) => c.args[0])).toEqual([ALL_TAGS, ALL_TAGS]);
    expect(bridge.pushTags).toEqual(ALL_TAGS);
    expect(localStorage.getItem('notifications_food')).toBe('true');
    expect(localStorage.getItem('notifications_initialized')).toBe('true');
  });

  it('handles a tap delivered while the permission prompt is still open', async () => {
    // Keeps the permission prompt unanswered until the test resolves it, so `init` is suspended at
    // that await when the tap arrives.
    const answer = deferred<boolean>();
    const prompt = vi.spyOn(push, 'requestPermission').mockReturnValue(answer.promise);
    const navigate = vi.fn(async () => true);
    const app: AppRegistry = { appNavigator: fakeNavigator(navigate) };
    const started = new NotificationsManager(() => app.appNavigator, bridge, APP_ID).init();
    // `init` registers the click listener before it asks for permission, so once the prompt was
    // requested the tap has a handler to reach.
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledOnce());
    bridge.tapNotification({ postid: '1001' });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledOnce());
    expect(logged('Notification clicked:')).toHaveLength(1);
    // A refusal lets `init` finish without setting tags; awaiting `started` keeps its remaining
    // work inside this test.
    answer.resolve(false);
    await started;
  });
});

/**
 * Holds just the fields the manager reads, hence the cast. The default screen 'home' is not null,
 * so `waitForNavigator` returns at its first look. With no `lastFailure`, a false answer counts as
 * a failed attempt.
 */
function fakeNavigator(
  navigate: (screenId: string, params?: object) => Promise<boolean>,
  shown: { screen: string | null; postId?: unknown } = { screen: 'home' },
): AppNavigator {
  return {
    currentScreen: shown.screen,
    isNavigating: false,
    views: { post: { postId: shown.postId } },
    navigate,
  } as unknown as AppNavigator;
}

describe('a tapped notification', () => {
  beforeEach(() => vi.useFakeTimers());

  // Skips `init` and the bridge. The promise is returned so that a test can move the clock while
  // the handling is pending and await it afterwards.
  const tap = (manager: NotificationsManager, additionalData?: Record<string, unknown>) =>
    manager.handleNotificationOpened({ notification: { additionalData } });

  // The last column tells a missing id from a malformed one: absent or empty ids are dropped
  // silently, other types with a warning. The list case matters because `String(['1001'])` would
  // yield a plausible '1001'.
  it.each([
    ['no additional data', undefined, false],
    ['no post id', { campaign: 'x' }, false],
    ['an empty post id', { postid: '' }, false],
    ['a post id that is a record', { postid: { id: 5 } }, true],
    ['a post id that is a list', { postid: ['1001'] }, true],
    ['a post id that is true', { postid: true }, true],
  ])('opens nothing for %s', async (_case, data, warned) => {
    const navigate = vi.fn(async () => true);
    await tap(new NotificationsManager(() => fakeNavigator(navigate), bridge, APP_ID), data);
    expect(navigate).not.toHaveBeenCalled();
    expect(logged('🔔 התקבלה התראה:')).toHaveLength(1);
    expect(lines.some((l) => l.level === 'warn')).toBe(warned);
  });

  it.each([
    ['a text id', '1001'],
    ['a number id', 1001],
    ['an id with request syntax in it', '1&action=add_reply'],
  ])('asks for the post screen with %s as it came', async (_case, postid) => {
    const navigate = vi.fn(async () => true);
    await tap(new NotificationsManager(() => fakeNavigator(navigate), bridge, APP_ID), {
      postid,
    });
    // The id keeps its type and characters: `toEqual` tells 1001 from '1001'.
    expect(navigate.mock.calls).toEqual([['post', { post_id: postid, source: 'push_notification' }]]);
    expect(logged('🔔 ניווט הושלם בהצלחה')).toHaveLength(1);
  });

  // The check for the article already shown uses `===`, so 1001 against '1001' counts as a
  // different article and navigates.
  it.each([
    ['the same text id', '1001', '1001', 0],
    ['a number where the screen holds a text', 1001, '1001', 1],
  ])('with the article screen showing %s navigates %i times', async (_case, postid, shown, expected) => {
    const navigate = vi.fn(async () => true);
    const navigator = fakeNavigator(navigate, { screen: 'post', postId: shown });
    await tap(new NotificationsManager(() => navigator, bridge, APP_ID), { postid });
    expect(navigate).toHaveBeenCalledTimes(expected);
    // The line and the navigation exclude each other: 0 navigations give 1 line, 1 navigation
    // gives 0.
    expect(logged('🔔 כבר נמצאים בכתבה המבוקשת')).toHaveLength(1 - expected);
  });

  it('waits for the navigator, looking again every 500 ms', async () => {
    // The manager gets a function that reads this object anew at each look, so a navigator
    // assigned later is found.
    const app: AppRegistry = {};
    const navigate = vi.fn(async () => true);
    const done = tap(new NotificationsManager(() => app.appNavigator, bridge, APP_ID), { postid: '1001' });
    // Looks fall at 0, 500, 1000 and 1500 ms. The navigator appears at 1400, so nothing happens at
    // 1499 and the look at 1500 finds it.
    await vi.advanceTimersByTimeAsync(1400);
    app.appNavigator = fakeNavigator(navigate);
    await vi.advanceTimersByTimeAsync(99);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigate).toHaveBeenCalledOnce();
  });

  it('at a cold start waits until home is on its way, so the article opens after it', async () => {
    const navigate = vi.fn(async () => false);
    // The navigator exists but shows no screen and is not navigating, which still counts as not
    // ready. The cast makes `isNavigating` writable on the same object the manager polls.
    const navigator = fakeNavigator(navigate, { screen: null }) as { isNavigating: boolean };
    const done = tap(new NotificationsManager(() => navigator as AppNavigator, bridge, APP_ID), {
      postid: '1001',
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(navigate).not.toHaveBeenCalled();
    navigator.isNavigating = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(navigate.mock.calls[0]).toEqual(['post', { post_id: '1001', source: 'push_notification' }]);
    // Every attempt answers false, so they run at 2000, 3000 and 4000 ms; the clock must pass the
    // last one before `done` can settle.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
  });

  it('counts a queued request as a failed attempt and tries again 1000 ms later', async () => {
    const navigate = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const done = tap(new NotificationsManager(() => fakeNavigator(navigate), bridge, APP_ID), {
      postid: '1001',
    });
    // The first attempt runs without delay and its pause ends at 1000 ms, so at 999 there is still
    // one call.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigate).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(lines.filter((l) => l.text.startsWith('🔔 ניסיון ניווט')).map((l) => l.text)).toEqual([
      '🔔 ניסיון ניווט 1/3',
      '🔔 ניסיון ניווט 2/3',
    ]);
    expect(logged('🔔 ניווט הושלם בהצלחה')).toHaveLength(1);
  });

  it('an article that opened in the system browser is not asked for again', async () => {
    // The callback may refer to `navigator` because it runs only after the constant is assigned.
    // It records the failure before answering false, as the manager reads `lastFailure` right
    // after that answer and compares its `post_id` with the tapped id.
    const navigator = fakeNavigator(async (_screen, params) => {
      Object.assign(navigator, { lastFailure: { params, error: new Error(REDIRECTED) } });
      return false;
    });
    // The spy still calls the original function, so `lastFailure` is set while the calls are
    // counted.
    const navigate = vi.spyOn(navigator, 'navigate');
    const done = tap(new NotificationsManager(() => navigator, bridge, APP_ID), { postid: 1001 });
    // Long enough for the two 1000 ms pauses, so any repeated attempt would show in the count.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(navigate).toHaveBeenCalledOnce();
    expect(logged('🔔 הכתבה נפתחה בדפדפן, אין צורך בניסיון נוסף')).toHaveLength(1);
  });

  it('gives up after three failed attempts, a thrown one among them', async () => {
    // The last answer is a standing one that would serve a fourth call too, so the count of 3
    // comes from the manager's limit. A thrown error uses up an attempt just as false does.
    const navigate = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('screen broke'))
      .mockResolvedValue(false);
    const done = tap(new NotificationsManager(() => fakeNavigator(navigate), bridge, APP_ID), {
      postid: '1001',
    });
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(navigate).toHaveBeenCalledTimes(3);
    expect(logged('🔔 שגיאה בניווט:')).toHaveLength(1);
    const failure = lines.filter((l) => l.level === 'error' && l.text === '🔔 ניווט נכשל לאחר');
    // The count and the closing word are separate log arguments, so they arrive in `details`.
    expect(failure.map((l) => l.details)).toEqual([[3, 'ניסיונות']]);
    expect(logged('🔔 ניווט הושלם בהצלחה')).toEqual([]);
  });
});
