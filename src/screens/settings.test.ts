/*
 * Drives the settings screen from its start to its teardown against a simulated phone bridge, with
 * the DOM and localStorage as the places where results are checked. Arranging comes first: tags,
 * answers and stored values have to be in place before the view is built and started, because the
 * constructor reads the stored flags and font size and the start reads the rest. After that a test
 * acts through DOM events and compares what the screen shows, what storage holds, what the bridge
 * recorded and what was logged. The bridge, the content element and the captured log lines are
 * shared variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushService } from '../platform/platform';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { AppSettings } from '../services/appSettings';
import { type ConsoleLine, captureConsole } from '../testing/console';
import { deferred } from '../testing/deferred';
import { startIn, takeDown } from '../testing/screenStarts';
import { SettingsView } from './settings';
import { sizeText } from './storedArticlesSection';

/**
 * These serve both as the switches' element ids and as their storage keys. The order news, money,
 * celeb, food is the order of the arrays that `switches()` and `stored()` return, so expected
 * arrays below are read by position.
 */
const KEYS = ['notifications_news', 'notifications_money', 'notifications_celeb', 'notifications_food'];

let bridge: SimulatedBridge;
let push: PushService;
let display: AppSettings;
/**
 * The collaborators read this variable when `getStats` is called, so a test can replace it after
 * the view is built but before the start.
 */
let stats = { articlesRead: 0 };
/** What the start hands the settings screen. */
const collaborators = () => ({ reading: { getStats: () => stats }, display, analytics: { sendGAEvent } });
let content: HTMLElement;
let lines: ConsoleLine[];
const sendGAEvent = vi.fn();

const $ = <E extends Element = HTMLElement>(selector: string) => content.querySelector<E>(selector);
const $$ = (selector: string) => [...content.querySelectorAll<HTMLElement>(selector)];
/**
 * A switch that is missing yields undefined rather than an exception, so the comparison fails
 * showing which position is absent.
 */
const switches = () => KEYS.map((id) => $<HTMLInputElement>(`#${id}`)?.checked);
const stored = () => KEYS.map((key) => localStorage.getItem(key));
const infoLines = () => $$('.app-info > p').map((p) => p.textContent);
/**
 * The match is on the whole text, including the emoji that a tagged logger puts in front: tag
 * reading logs with 🔔, while tag updates log without it.
 */
const logged = (text: string) => lines.filter((l) => l.text === text);
const notices = () => $$('.error-message').map((n) => n.textContent);

/**
 * A promise that never settles, so a wait on it can end only through the screen's own time limit
 * or its teardown.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * Setting `checked` from code fires no event, so the change event that the screen listens for is
 * dispatched by hand.
 */
function toggle(id: string, on: boolean): void {
  const input = $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  input.checked = on;
  input.dispatchEvent(new Event('change'));
}

/**
 * Without an argument a fresh view is started; passing an existing one starts the same instance
 * again, which matters for what a view keeps between starts. The start also resolves to true when
 * it was abandoned, so tests that expect a drawn screen still have to look at the content.
 */
async function show(view = new SettingsView(collaborators(), bridge)): Promise<SettingsView> {
  await expect(view.init({}, startIn(content))).resolves.toBe(true);
  return view;
}

beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
  // The paragraph stands for the previous screen: its text disappears only when the settings
  // screen really draws, which the tests use to tell a drawn start from an abandoned one.
  document.body.innerHTML = '<main class="main-content"><p>מסך קודם</p></main>';
  content = document.querySelector('.main-content') as HTMLElement;
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  push = bridge.push as PushService;
  display = new AppSettings(bridge.storage);
  stats = { articlesRead: 0 };
  lines = captureConsole();
});

afterEach(() => {
  // Several tests install fake timers; left in place, they would stall real waits in the tests
  // that follow.
  vi.useRealTimers();
});

describe('the screen', () => {
  it('draws the heading, the four sections, the controls and the six facts in place of the screen before', async () => {
    // Storage holds no flags here, so four switches that are on can only come from the push
    // service's tags.
    Object.assign(bridge.pushTags, { news: 'true', money: 'true', celeb: 'true', food: 'true' });
    localStorage.setItem('configVersion', '3.2.1');
    localStorage.setItem('fontSize', 'small');
    stats = { articlesRead: 7 };
    const view = await show();

    expect(view.chrome).toEqual({
      showBack: true,
      showShare: false,
      activePage: 'settings',
    });
    expect(content.textContent).not.toContain('מסך קודם');
    expect($('.settings-container > .header-line')?.textContent).toBe('הגדרות');
    expect($('.settings-container > h1.header-line')).not.toBeNull();
    expect($$('.settings-container > .settings-section > h2').map((h) => h.textContent)).toEqual([
      'התראות',
      'תצוגה',
      'דרג אותנו',
      'מידע על האפליקציה',
    ]);
    const rows = $$('.setting-group.notifications-group > .setting-item');
    expect(
      rows.map((row) => [row.querySelector('label')?.textContent, row.querySelector('input')?.id]),
    ).toEqual([
      ['חדשות', 'notifications_news'],
      ['כסף', 'notifications_money'],
      ['ברנזה', 'notifications_celeb'],
      ['אוכל', 'notifications_food'],
    ]);
    // The label's `for` has to equal the input's id, otherwise tapping the text would not flip the
    // switch.
    for (const row of rows) expect(row.querySelector('label')?.htmlFor).toBe(row.querySelector('input')?.id);
    expect(switches()).toEqual([true, true, true, true]);
    const select = $<HTMLSelectElement>('select#fontSize') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['small', 'קטן'],
      ['normal', 'רגיל'],
      ['large', 'גדול'],
    ]);
    expect(select.value).toBe('small');
    expect($('button#rateApp.rate-button')?.textContent).toBe('דרג אותנו בחנות');
    expect(infoLines()).toEqual([
      'גרסה: 1.0.0',
      'גרסת הגדרות: 3.2.1',
      'דגם מכשיר: Simulated Phone',
      'מערכת הפעלה: Android 14',
      'מזהה פושים: simulated-push-id',
      'קריאה: 7',
    ]);
    // Only the label is inside the strong element; the space and the value follow it as plain
    // text.
    expect($('.app-info > p > strong')?.textContent).toBe('גרסה:');
  });

  it('shows the fallback of every fact that is missing', async () => {
    bridge.answers.appVersion = null;
    bridge.answers.pushId = null;
    // With an empty system version the line is the platform alone, "iOS", without a trailing
    // space.
    bridge.answers.device = { model: '', platform: 'iOS', version: '' };
    await show();
    expect(infoLines()).toEqual([
      'גרסה: לא זמין',
      'גרסת הגדרות: 0.0.0',
      'דגם מכשיר: לא זמין',
      'מערכת הפעלה: iOS',
      'מזהה פושים: לא זמין',
      'קריאה: 0',
    ]);
    // A missing version is treated as a failure and logged, whereas an empty push id quietly falls
    // back.
    expect(logged('שגיאה בקבלת גרסת האפליקציה:')).toHaveLength(1);
  });
});

describe('the switches at each start', () => {
  // A tag counts as on when its value is not empty: '1' switches money on and '' leaves news off.
  // Stored flags are stricter and count only the exact text 'true'.
  it.each([
    ['only news and food', { news: 'true', food: 'true' }, [true, false, false, true]],
    ['no tags', {}, [false, false, false, false]],
    ['an empty value and a value that is not "true"', { news: '', money: '1' }, [false, true, false, false]],
  ])('follow the push service with %s, and storage follows them', async (_case, tags, expected) => {
    // Every flag starts as 'true', so a 'false' found afterwards proves that the start overwrote
    // storage.
    for (const key of KEYS) localStorage.setItem(key, 'true');
    Object.assign(bridge.pushTags, tags);
    await show();
    expect(switches()).toEqual(expected);
    expect(stored()).toEqual(expected.map(String));
    expect(logged('🔔 תגיות נוכחיות מהשרת:')[0]?.details).toEqual([tags]);
  });

  // The arrangements are functions because the table is evaluated while tests are being collected,
  // before `beforeEach` has created the bridge and its push service.
  it.each([
    [
      'the push service is absent',
      () => {
        bridge.answers.pushPresent = false;
      },
    ],
    ['the tags request fails', () => vi.spyOn(push, 'getTags').mockRejectedValue(new Error('offline'))],
  ])('show the stored flags and leave storage alone when %s', async (_case, arrange) => {
    arrange();
    localStorage.setItem('notifications_money', 'true');
    localStorage.setItem('notifications_celeb', 'false');
    await show();
    expect(switches()).toEqual([false, true, false, false]);
    // The keys that were null stay null: without an answer the flags are read from storage but not
    // written back, so a failed request cannot turn "never set" into 'false'.
    expect(stored()).toEqual([null, 'true', 'false', null]);
    expect(logged('🔔 שגיאה בקבלת תגיות מהשרת:')).toHaveLength(1);
  });

  it('are read again at the next start', async () => {
    const view = await show();
    expect(switches()).toEqual([false, false, false, false]);
    takeDown(view);
    bridge.pushTags.celeb = 'true';
    // Restarting the same instance shows that the tags are requested again, and not kept from the
    // first start.
    await show(view);
    expect(switches()).toEqual([false, false, true, false]);
  });
});

describe('a phone service that never answers', () => {
  it('asks the three together and holds the start for 2000 ms in all, then takes the fallbacks', async () => {
    // The fake clock has to be installed before the start, since the start arms its limit timer at
    // once.
    vi.useFakeTimers();
    localStorage.setItem('notifications_food', 'true');
    // With no version property the screen falls back to calling `getAppVersion`, which can then be
    // made to hang.
    Object.defineProperty(bridge, 'appVersion', { value: undefined });
    const getAppVersion = vi.fn(never);
    Object.defineProperty(bridge, 'getAppVersion', { value: getAppVersion });
    vi.spyOn(push, 'getPushId').mockImplementation(never);
    vi.spyOn(push, 'getTags').mockImplementation(never);
    let done = false;
    const started = new SettingsView(collaborators(), bridge).init({}, startIn(content)).then((result) => {
      done = true;
      return result;
    });
    // The questions are asked from a promise callback, so pending microtasks must run before the
    // calls can be counted. One call each at time zero shows that no question waits for another.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      [getAppVersion, push.getPushId, push.getTags].map((ask) => vi.mocked(ask).mock.calls.length),
    ).toEqual([1, 1, 1]);
    // 1999 ms leaves the start waiting and one more ends it. Had each service its own limit, one
    // after the other, three silent ones would take 6000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(started).resolves.toBe(true);
    expect(infoLines()[0]).toBe('גרסה: לא זמין');
    expect(infoLines()[4]).toBe('מזהה פושים: לא זמין');
    // Food is on because its stored flag is used once the tags request has run out of time.
    expect(switches()).toEqual([false, false, false, true]);
    expect(logged('שגיאה בקבלת גרסת האפליקציה:')).toHaveLength(1);
    expect(lines.filter((l) => l.level === 'warn' && l.text === 'לא ניתן לקבל מזהה OneSignal:')).toHaveLength(
      1,
    );
    expect(logged('🔔 שגיאה בקבלת תגיות מהשרת:')).toHaveLength(1);
  });

  it('draws at the limit with whatever has come by then', async () => {
    vi.useFakeTimers();
    bridge.pushTags.money = 'true';
    Object.defineProperty(bridge, 'appVersion', { value: undefined });
    Object.defineProperty(bridge, 'getAppVersion', { value: never });
    // Answering at 1500 ms beats the 2000 ms limit, so this id is kept although the version never
    // comes; the drawing still waits for the slowest question.
    vi.spyOn(push, 'getPushId').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve('push-7'), 1500)),
    );
    const started = new SettingsView(collaborators(), bridge).init({}, startIn(content));
    await vi.advanceTimersByTimeAsync(2000);
    await expect(started).resolves.toBe(true);
    expect([infoLines()[0], infoLines()[4]]).toEqual(['גרסה: לא זמין', 'מזהה פושים: push-7']);
    expect(switches()).toEqual([false, true, false, false]);
  });

  it('draws nothing when the reader has left before the answers came', async () => {
    vi.useFakeTimers();
    vi.spyOn(push, 'getTags').mockImplementation(never);
    localStorage.setItem('notifications_news', 'true');
    const view = new SettingsView(collaborators(), bridge);
    const started = view.init({}, startIn(content));
    await vi.advanceTimersByTimeAsync(500);
    // Leaving ends the lifetime, which fails the shared limit at once, at 500 ms. The pending read
    // then returns without logging an error or writing flags, and the start stops before drawing.
    takeDown(view);
    await vi.advanceTimersByTimeAsync(2000);
    await started;
    expect(content.textContent).toBe('מסך קודם');
    expect(lines.filter((l) => l.level !== 'log')).toEqual([]);
    expect(push.getTags).toHaveBeenCalledOnce();
    expect(stored()).toEqual(['true', null, null, null]);
  });
});

describe('changing a switch', () => {
  it.each([
    ['on', true, ['addTags', { money: 'true' }], 'תגית money נוספה בהצלחה'],
    ['off', false, ['removeTag', 'money'], 'תגית money הוסרה בהצלחה'],
  ])('%s stores the flag and updates the tag at the push service', async (_case, on, call, success) => {
    // The service and storage both begin in the opposite state, so the toggle is a real change in
    // either case; the empty value reads as off.
    bridge.pushTags.money = on ? '' : 'true';
    localStorage.setItem('notifications_money', String(!on));
    await show();
    // Empties the record of what the start asked, leaving just the calls caused by the toggle.
    bridge.calls.length = 0;
    toggle('notifications_money', on);
    // Checked before anything is awaited: the flag is stored at once, without waiting for the push
    // service.
    expect(localStorage.getItem('notifications_money')).toBe(String(on));
    await vi.waitFor(() => expect(logged(success)).toHaveLength(1));
    expect(bridge.callsOf('push').map((c) => [c.method, ...c.args])).toEqual([call]);
    expect(Boolean(bridge.pushTags.money)).toBe(on);
  });

  it('keeps the reader’s choice and shows the notice for 3000 ms when the push service fails', async () => {
    bridge.pushTags.news = 'true';
    vi.spyOn(push, 'removeTag').mockRejectedValue(new Error('refused'));
    await show();
    // Switched on only after the start, so the start's limit runs on the real clock and the
    // notice's 3000 ms on the fake one.
    vi.useFakeTimers();
    toggle('notifications_news', false);
    // Lets the rejection reach the handler that shows the notice, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()).toEqual(['שגיאה בעדכון ההגדרות']);
    expect(logged('שגיאה בעדכון תגית news:')).toHaveLength(1);
    // A failed call does not roll back the switch or the stored flag; the next start reads the
    // service again.
    expect(switches()[0]).toBe(false);
    expect(localStorage.getItem('notifications_news')).toBe('false');
    await vi.advanceTimersByTimeAsync(2999);
    expect(notices()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices()).toEqual([]);
  });

  it('ends with the push service in the state the switch shows last', async () => {
    bridge.pushTags.food = 'true';
    await show();
    const first = deferred();
    // The real method is kept before it is replaced, so the held-back call can still remove the
    // tag once it is released.
    const removeTag = push.removeTag;
    vi.spyOn(push, 'removeTag').mockImplementationOnce(async (key) => {
      await first.promise;
      await removeTag(key);
    });
    bridge.calls.length = 0;
    // The first toggle sends `removeTag` immediately. The next three find a call in flight and
    // only update the wanted state, which ends as on. When the call is released, on differs from
    // the off just sent, so a single `addTags` follows: four toggles, two calls.
    toggle('notifications_food', false);
    toggle('notifications_food', true);
    toggle('notifications_food', false);
    toggle('notifications_food', true);
    expect(push.removeTag).toHaveBeenCalledOnce();
    first.resolve();
    await vi.waitFor(() => expect(logged('תגית food נוספה בהצלחה')).toHaveLength(1));
    expect(bridge.pushTags.food).toBe('true');
    expect(bridge.callsOf('push').map((c) => c.method)).toEqual(['removeTag', 'addTags']);
    expect(localStorage.getItem('notifications_food')).toBe('true');
  });

  // The view remembers a wanted state until its calls have ended, and teardown does not clear it.
  // The second start therefore shows off although the service still reports news as on. After the
  // release the tag is gone, so the third start gets the same state from the service itself.
  it('a change still on its way when the screen is left wins at the next start, and all three agree once it ends', async () => {
    bridge.pushTags.news = 'true';
    const call = deferred();
    const removeTag = push.removeTag;
    vi.spyOn(push, 'removeTag').mockImplementationOnce(async (key) => {
      await call.promise;
      await removeTag(key);
    });
    const view = new SettingsView(collaborators(), bridge);
    await show(view);
    toggle('notifications_news', false);
    takeDown(view);
    // Removes the old switches, so the values read next must come from the second drawing.
    content.replaceChildren();
    await show(view);
    expect([switches()[0], localStorage.getItem('notifications_news')]).toEqual([false, 'false']);
    call.resolve();
    await vi.waitFor(() => expect(logged('תגית news הוסרה בהצלחה')).toHaveLength(1));
    expect(bridge.pushTags.news).toBeUndefined();
    await show(view);
    expect([switches()[0], localStorage.getItem('notifications_news')]).toEqual([false, 'false']);
  });

  it('sends nothing more when the switch is back where the running call leaves it', async () => {
    bridge.pushTags.celeb = 'true';
    await show();
    const first = deferred();
    vi.spyOn(push, 'removeTag').mockReturnValueOnce(first.promise);
    // Off is sent at once, then on and off are noted while it runs. The wanted state is off again,
    // equal to what was just sent, so the sending loop ends without another call.
    toggle('notifications_celeb', false);
    toggle('notifications_celeb', true);
    toggle('notifications_celeb', false);
    first.resolve();
    await vi.waitFor(() => expect(logged('תגית celeb הוסרה בהצלחה')).toHaveLength(1));
    // Gives the sending loop a further turn, in which a superfluous call would show up.
    await Promise.resolve();
    expect(push.removeTag).toHaveBeenCalledOnce();
    expect(bridge.callsOf('push', 'addTags')).toEqual([]);
  });
});

describe('the other controls', () => {
  it('applies a new font size at once, stores it and reports it', async () => {
    localStorage.setItem('fontSize', 'small');
    // Puts the small size's class on the body first, so the check below proves that the new class
    // replaces the old one and does not join it.
    display.applyStoredSettings();
    await show();
    const select = $<HTMLSelectElement>('#fontSize') as HTMLSelectElement;
    select.value = 'large';
    select.dispatchEvent(new Event('change'));
    expect([...document.body.classList].filter((c) => c.startsWith('font-size-'))).toEqual([
      'font-size-large',
    ]);
    expect(localStorage.getItem('fontSize')).toBe('large');
    expect(sendGAEvent).toHaveBeenCalledExactlyOnceWith('settings_change', {
      setting_type: 'font_size',
      new_value: 'large',
    });
  });

  it('opens the store review page from the rate button, and a failure only logs', async () => {
    await show();
    $('#rateApp')?.click();
    expect(bridge.callsOf('review').map((c) => c.method)).toEqual(['openStoreScreen']);
    bridge.answers.reviewFails = true;
    // The handler catches the rejected promise, so the failure ends as a log line and not as an
    // unhandled rejection.
    $('#rateApp')?.click();
    await vi.waitFor(() => expect(logged('שגיאה בפתיחת דף הדירוג בחנות:')).toHaveLength(1));
  });

  it('leaves no handler behind after the screen is torn down', async () => {
    const view = await show();
    // The elements are held from before the teardown because they can still receive events
    // afterwards; their listeners are bound to the start's lifetime and must have ended with it.
    const button = $('#rateApp') as HTMLElement;
    const select = $<HTMLSelectElement>('#fontSize') as HTMLSelectElement;
    takeDown(view);
    button.click();
    select.value = 'large';
    select.dispatchEvent(new Event('change'));
    expect(bridge.callsOf('review')).toEqual([]);
    expect(sendGAEvent).not.toHaveBeenCalled();
  });
});

describe('the stored articles', () => {
  // Covers the wording for none, one and many, and the units: 300 bytes still read as 1 KB, not 0,
  // and megabytes carry one decimal, so 2.45 becomes 2.5.
  it.each([
    [{ articles: 0, bytes: 0 }, 'אין כתבות שמורות במכשיר'],
    [{ articles: 1, bytes: 300 }, 'שמורות במכשיר: כתבה אחת, 1 KB'],
    [{ articles: 35, bytes: 2.45 * 1024 * 1024 }, 'שמורות במכשיר: 35 כתבות, 2.5 MB'],
  ])('%o reads "%s"', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  // Each `size()` call takes the next entry: the first answers the start, the second the
  // measurement after clearing. An exhausted list reports an empty store. `cleared` is the store's
  // answer to the request to empty it.
  function storeOf(sizes: { articles: number; bytes: number }[], cleared = true) {
    return {
      size: vi.fn(async () => sizes.shift() ?? { articles: 0, bytes: 0 }),
      clearUnsaved: vi.fn(async () => cleared),
    };
  }
  // Looked up by heading on every call, so it reflects the current drawing and is undefined when
  // the section is absent.
  const section = () =>
    $$('.settings-section').find((s) => s.querySelector('h2')?.textContent === 'קריאה ללא חיבור');

  it('says how much is stored and empties the store only once the question is answered', async () => {
    const store = storeOf([
      { articles: 35, bytes: 2 * 1024 * 1024 },
      { articles: 2, bytes: 4096 },
    ]);
    await show(new SettingsView(collaborators(), bridge, true, store));
    expect(section()?.querySelector('.stored-size')?.textContent).toBe('שמורות במכשיר: 35 כתבות, 2.0 MB');
    const clear = () => section()?.querySelector<HTMLElement>('.stored-clear-button');
    expect(clear()?.textContent).toBe('מחיקת הכתבות השמורות במכשיר');

    // The first click only asks the question; cancelling must leave the store untouched and the
    // button usable again.
    clear()?.click();
    expect(section()?.querySelector('.stored-clear-question')?.textContent).toContain('כתבות ששמרתם יישארו');
    section()?.querySelector<HTMLElement>('.stored-clear-cancel')?.click();
    expect(store.clearUnsaved).not.toHaveBeenCalled();

    clear()?.click();
    section()?.querySelector<HTMLElement>('.stored-clear-confirm')?.click();
    // Clearing and measuring again are asynchronous, so the new text is awaited before the calls
    // are counted.
    await vi.waitFor(() =>
      expect(section()?.querySelector('.stored-size')?.textContent).toContain('הכתבות נמחקו'),
    );
    expect(store.clearUnsaved).toHaveBeenCalledOnce();
    expect(section()?.querySelector('.stored-size')?.textContent).toBe(
      'הכתבות נמחקו. שמורות במכשיר: 2 כתבות, 4 KB',
    );
    // Keyboard focus has to end on the clear button, not be lost with the question.
    expect(document.activeElement).toBe(clear());
  });

  // The store answers false rather than throwing, and it is measured again anyway: the message
  // combines the failure with the unchanged 3 articles and 2 KB.
  it('a store that refuses says so, and what it still holds', async () => {
    const store = storeOf(
      [
        { articles: 3, bytes: 2048 },
        { articles: 3, bytes: 2048 },
      ],
      false,
    );
    await show(new SettingsView(collaborators(), bridge, true, store));
    section()?.querySelector<HTMLElement>('.stored-clear-button')?.click();
    section()?.querySelector<HTMLElement>('.stored-clear-confirm')?.click();
    await vi.waitFor(() =>
      expect(section()?.querySelector('.stored-size')?.textContent).toBe(
        'המחיקה נכשלה. שמורות במכשיר: 3 כתבות, 2 KB',
      ),
    );
  });

  // The section appears because reading ahead is enabled; with no store there is no size to show,
  // so the size row is left out.
  it('without a store, the section holds the switch alone', async () => {
    await show(new SettingsView(collaborators(), bridge, true));
    expect(section()?.querySelector('.stored-size')).toBeNull();
    expect(section()?.querySelector('#readAheadOnWifi')).not.toBeNull();
  });
});
