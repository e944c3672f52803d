/*
 * Drives UserActivityManager over a simulated bridge and checks the events it sends, the ratings
 * it requests, what it stores and what it logs. Before each test the storage is cleared and the
 * shared `bridge`, `sent` and `lines` are renewed. A test then seeds storage through `activity`,
 * counts articles and inspects those three. Seeding has to precede construction, because the
 * constructor reads both keys and nothing reads them again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lateModules } from '../app/globals';
import { SimulatedBridge } from '../platform/simulatedBridge';
import { type ConsoleLine, captureConsole, textsOf } from '../testing/console';
import { UserActivityManager } from './userActivity';

let bridge: SimulatedBridge;
let sent: [string, unknown][];
let lines: ConsoleLine[];

function activity(stored: Record<string, string> = {}, withAnalytics = true): UserActivityManager {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // trackArticleRead calls sendGAEvent outside its try blocks, so a throw from either variant
  // would reject the read.
  const analytics = withAnalytics
    ? { sendGAEvent: (name: string, params?: unknown) => void sent.push([name, params]) }
    : lateModules({}).analytics;
  return new UserActivityManager(analytics, bridge);
}

async function read(manager: UserActivityManager, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await manager.trackArticleRead();
}

const reviewRequests = () => bridge.callsOf('review', 'requestReview').length;

beforeEach(() => {
  localStorage.clear();
  bridge = new SimulatedBridge({ autoDeviceReady: false });
  sent = [];
  lines = captureConsole();
});

describe('counting articles', () => {
  it('sends each milestone once with its count as a number, and asks for a rating at 3, 20 and 30', async () => {
    const manager = activity();
    const milestones: number[] = [];
    const ratingsAt: number[] = [];
    for (let count = 1; count <= 60; count++) {
      // The awaited read includes its rating request, so a rise in the total belongs to this
      // count.
      const before = reviewRequests();
      await manager.trackArticleRead();
      if (reviewRequests() > before) ratingsAt.push(count);
    }
    for (const [name, params] of sent) {
      expect(name).toBe('articelsViews');
      expect(params).toEqual({ event_value: expect.any(Number), event_category: 'user loyalty' });
      milestones.push((params as { event_value: number }).event_value);
    }

    // Count 20 is in both lists, and running on to 60 shows nothing recurs past the last
    // milestone, 50.
    expect(milestones).toEqual([1, 2, 5, 10, 20, 50]);
    expect(ratingsAt).toEqual([3, 20, 30]);
    expect(localStorage.getItem('articlesRead')).toBe('60');
    expect(localStorage.getItem('ratingAttempts')).toBe('[3,20,30]');
    expect(manager.getStats()).toEqual({ articlesRead: 60 });
  });

  it('continues from the stored count and never asks again at a checkpoint already tried', async () => {
    // 19 becomes 20: the milestone is sent, but the stored attempt ends checkForRating before it
    // asks.
    const manager = activity({ articlesRead: '19', ratingAttempts: '[3,20]' });
    await read(manager, 1);

    expect(sent).toEqual([['articelsViews', { event_value: 20, event_category: 'user loyalty' }]]);
    expect(reviewRequests()).toBe(0);
  });

  it('with the count gone but checkpoint 3 tried, milestones 1 and 2 come again and 3 asks nothing', async () => {
    const manager = activity({ ratingAttempts: '[3]' });
    await read(manager, 3);

    expect(sent.map(([, p]) => (p as { event_value: number }).event_value)).toEqual([1, 2]);
    expect(reviewRequests()).toBe(0);
  });

  it('two displays in quick succession count two, and the stats record is the live one', async () => {
    const manager = activity();
    const stats = manager.getStats();
    const both = Promise.all([manager.trackArticleRead(), manager.trackArticleRead()]);
    // Each call runs synchronously as far as its first wait, so both increments are visible before
    // anything is awaited.
    expect(stats.articlesRead).toBe(2);
    await both;
    expect(sent.map(([, p]) => (p as { event_value: number }).event_value)).toEqual([1, 2]);
  });

  it('a milestone reached without analytics is simply lost', async () => {
    const manager = activity({}, false);
    await read(manager, 1);
    expect(manager.getStats().articlesRead).toBe(1);
  });

  it('a failed rating request is logged, counted as tried and not repeated', async () => {
    bridge.answers.reviewFails = true;
    const manager = activity({ articlesRead: '2' });
    await expect(manager.trackArticleRead()).resolves.toBeUndefined();

    expect(textsOf(lines, 'error')).toEqual(['👤 שגיאה בהצגת דירוג:']);
    expect(localStorage.getItem('ratingAttempts')).toBe('[3]');
    // A second manager over the same storage sees the attempt, since it was saved before the
    // request failed.
    expect(activity().ratingAttempts).toEqual([3]);
  });
});

describe('stored values that are not well formed start clean', () => {
  // The twenty nines pass the digits-only pattern and fall at the safe integer check; the others
  // fail the pattern.
  it.each(['abc', '-5', '-0', '+5', '0x10', '1e309', '{oops', '2.5', '', ' 7', '99999999999999999999'])(
    'articlesRead %j',
    async (stored) => {
      const manager = activity({ articlesRead: stored });
      expect(manager.getStats().articlesRead).toBe(0);
      await read(manager, 1);
      expect(localStorage.getItem('articlesRead')).toBe('1');
    },
  );

  // 'abc' and '{oops' fail to parse, while the other three are valid JSON but no array. Either way
  // no attempt is known, so moving from 2 to 3 asks.
  it.each(['abc', '{oops', '3', '{"0":3}', 'null'])('ratingAttempts %j', async (stored) => {
    const manager = activity({ articlesRead: '2', ratingAttempts: stored });
    await read(manager, 1);
    expect(reviewRequests()).toBe(1);
    expect(localStorage.getItem('ratingAttempts')).toBe('[3]');
  });

  it('keeps the whole numbers of a stored list and drops the rest', async () => {
    // Only 3 survives: "20" is a string, -1 is negative and 1.5 is not whole. That 3 still blocks
    // the request at count 3.
    const manager = activity({ articlesRead: '2', ratingAttempts: '[3,"20",-1,1.5]' });
    await read(manager, 1);
    expect(reviewRequests()).toBe(0);
    expect(manager.ratingAttempts).toEqual([3]);
  });
});
