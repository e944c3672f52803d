import { describe, expect, it } from 'vitest';
import { countWithin, longestTask, readMainThread } from './trace.ts';

// A page's main thread: the navigation's commit task, then the page's first task, 20 ms long. The
// times are ones that, moved to the page's clock, put the commit task's end a hair after the
// commit's end.
const commit = { start: 44231383950, end: 44231451253 };
const later = { start: commit.end + 2000, duration: 20000 };
const onMain = { pid: 1, tid: 7 };
const onOther = { pid: 1, tid: 8 };

const dispatch = (type: string, at: number, thread = onMain) => ({
  name: 'EventDispatch',
  ph: 'X',
  ts: later.start + at,
  dur: 300,
  args: { data: { type } },
  ...thread,
});

const trace = Buffer.from(
  JSON.stringify({
    traceEvents: [
      { name: 'bench:mark', cat: 'blink.user_timing', ph: 'R', ts: 44232086931, ...onMain },
      { name: 'RunTask', ph: 'X', ts: commit.start, dur: commit.end - commit.start, ...onMain },
      { name: 'CommitLoad', ph: 'X', ts: commit.start + 10, dur: 5, ...onMain },
      { name: 'RunTask', ph: 'X', ts: later.start, dur: later.duration, ...onMain },
      // Another thread's task and scroll event are not the page's; a wheel event is no scroll event.
      { name: 'RunTask', ph: 'X', ts: later.start, dur: 90000, ...onOther },
      dispatch('scroll', 1000),
      dispatch('wheel', 5000),
      dispatch('scroll', 5000, onOther),
      dispatch('scroll', 9000),
    ],
  }),
);

describe('reading the main thread of a trace', () => {
  const thread = readMainThread(trace, 'bench:mark', 1500.123);
  const laterAt = thread.committedAt + 2;

  it('leaves the navigation commit task out of the tasks after the commit, whatever its rounding', () => {
    expect(longestTask(thread, thread.committedAt, thread.committedAt + 100)).toBe(20);
    expect(longestTask(thread, thread.committedAt - 1, thread.committedAt + 100)).toBeCloseTo(67.303);
  });

  it("counts the page's scroll events on its main thread, at their moments", () => {
    expect(countWithin(thread.scrollEvents, laterAt, laterAt + 20)).toBe(2);
    expect(countWithin(thread.scrollEvents, laterAt + 5, laterAt + 20)).toBe(1);
  });
});
