/*
 * Checks the wording and refreshing of the age line, the one-day window in which a stored feed may
 * be shown, and the time-limited read of the stored lists. Ages and clock readings are passed in
 * as plain numbers, so only the refresh and the read need fake timers. Real timers are put back
 * after each test, so a test that fakes them does not affect the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../app/lifetime';
import { deferred } from '../testing/deferred';
import { ageLine, ageText, readStoredHome, STORED_FEED_MAX_AGE, showable } from './storedFeed';

const MINUTE = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('the age line', () => {
  it.each([
    [0, 'עודכן לפני פחות מדקה'],
    [59_999, 'עודכן לפני פחות מדקה'],
    [MINUTE, 'עודכן לפני דקה'],
    [2 * MINUTE, 'עודכן לפני 2 דקות'],
    [12 * MINUTE + 30_000, 'עודכן לפני 12 דקות'],
    [59 * MINUTE, 'עודכן לפני 59 דקות'],
    [60 * MINUTE, 'עודכן לפני שעה'],
    [119 * MINUTE, 'עודכן לפני שעה'],
    [120 * MINUTE, 'עודכן לפני שעתיים'],
    [23 * 60 * MINUTE, 'עודכן לפני 23 שעות'],
    [-5000, 'עודכן לפני פחות מדקה'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  it('is kept current while shown, and stops with its start', () => {
    vi.useFakeTimers();
    let now = 10 * MINUTE;
    const lifetime = new Lifetime();
    const line = ageLine(0, lifetime, () => now);
    expect(line.textContent).toBe('עודכן לפני 10 דקות');
    // The injected clock and the fake timers move separately: raising now changes nothing until
    // the 30-second interval fires and computes the age again.
    now += 2 * MINUTE;
    vi.advanceTimersByTime(30_000);
    expect(line.textContent).toBe('עודכן לפני 12 דקות');
    lifetime.end();
    now += 60 * MINUTE;
    vi.advanceTimersByTime(60_000);
    expect(line.textContent).toBe('עודכן לפני 12 דקות');
  });
});

describe('which stored feed is shown', () => {
  const list = (fetchedAt: number) => ({ items: [{ postId: 1 }], fetchedAt });
  const now = 1_000_000_000;

  it.each([
    ['fetched a minute ago', now - MINUTE, true],
    ['fetched a day ago to the ms', now - STORED_FEED_MAX_AGE, true],
    ['fetched a day and a ms ago', now - STORED_FEED_MAX_AGE - 1, false],
    ['fetched in the future (the clock was moved back)', now + MINUTE, false],
  ])('%s: %s', (_case, fetchedAt, shown) => {
    expect(showable(list(fetchedAt), now)).toEqual(shown ? list(fetchedAt) : undefined);
  });

  it('a store that fails or does not answer in time gives nothing, and the start goes on', async () => {
    vi.useFakeTimers();
    const slow = deferred<undefined>();
    const read = readStoredHome(
      {
        // The two lists fail in different ways: homepage rejects at once, while newsflash stays
        // pending until the 1000 ms timer gives up on it.
        storedList: (key) => (key === 'homepage' ? Promise.reject(new Error('refused')) : slow.promise),
        keepList: async () => {},
      },
      1000,
    );
    expect(await read.articles).toBeUndefined();
    let answered = false;
    // A flag is used because awaiting newsFlash here would hang: the fake clock moves only when
    // the test advances it.
    void read.newsFlash.then(() => {
      answered = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read.newsFlash).toBeUndefined();
  });
});
