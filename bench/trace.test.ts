import { describe, expect, it } from 'vitest';
import { countWithin, longestTask, readMainThread } from './trace.ts';

// A page's main thread: the navigation's commit task, then the page's first task.
function traceOf(commit: { start: number; end: number }, later: { start: number; duration: number }) {
  const onMain = { pid: 1, tid: 7 };
  const events = [
    { name: 'bench:mark', cat: 'blink.user_timing', ph: 'R', ts: 44232086931, ...onMain },
    { name: 'RunTask', ph: 'X', ts: commit.start, dur: commit.end - commit.start, ...onMain },
    { name: 'CommitLoad', ph: 'X', ts: commit.start + 10, dur: 5, ...onMain },
    { name: 'RunTask', ph: 'X', ts: later.start, dur: later.duration, ...onMain },
    // Another thread's task is not the page's.
    { name: 'RunTask', ph: 'X', ts: later.start, dur: 90000, pid: 1, tid: 8 },
    // Inside the later task: two scroll events and a wheel event; a scroll event of another thread.
    ...[1000, 9000].map((at) => ({
      name: 'EventDispatch',
      ph: 'X',
      ts: later.start + at,
      dur: 300,
      args: { data: { type: 'scroll' } },
      ...onMain,
    })),
    {
      name: 'EventDispatch',
      ph: 'X',
      ts: later.start + 5000,
      dur: 300,
      args: { data: { type: 'wheel' } },
      ...onMain,
    },
    {
      name: 'EventDispatch',
      ph: 'X',
      ts: later.start + 5000,
      dur: 300,
      args: { data: { type: 'scroll' } },
      pid: 1,
      tid: 8,
    },
  ];
  return Buffer.from(JSON.stringify({ traceEvents: events }));
}

describe('reading the main thread of a trace', () => {
  it('leaves the navigation commit task out of the tasks after the commit, whatever its rounding', () => {
    // Times that, moved to the page's clock, put the task's end a hair after the commit's end.
    const commit = { start: 44231383950, end: 44231451253 };
    const thread = readMainThread(
      traceOf(commit, { start: commit.end + 2000, duration: 20000 }),
      'bench:mark',
      1500.123,
    );
    expect(longestTask(thread, thread.committedAt, thread.committedAt + 100)).toBe(20);
    expect(longestTask(thread, thread.committedAt - 1, thread.committedAt + 100)).toBeCloseTo(67.303);
  });

  it("counts the page's scroll events on its main thread, at their moments", () => {
    const commit = { start: 44231383950, end: 44231451253 };
    const later = { start: commit.end + 2000, duration: 20000 };
    const thread = readMainThread(traceOf(commit, later), 'bench:mark', 1500.123);
    const laterAt = thread.committedAt + 2;
    expect(countWithin(thread.scrollEvents, laterAt, laterAt + 20)).toBe(2);
    expect(countWithin(thread.scrollEvents, laterAt + 5, laterAt + 20)).toBe(1);
  });
});
