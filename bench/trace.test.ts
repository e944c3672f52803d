import { describe, expect, it } from 'vitest';
import { countWithin, longestTask, readMainThread, timeWithin } from './trace.ts';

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

describe('reading the script evaluation of a trace', () => {
  // On the page's clock the mark is at 1000 ms, so trace moment 10 000 000 µs is page moment 0.
  const at = (ms: number) => 10_000_000 + ms * 1000;
  const span = (name: string, from: number, duration: number, thread = onMain) => ({
    name,
    ph: 'X',
    ts: at(from),
    dur: duration * 1000,
    ...thread,
  });
  const thread = readMainThread(
    Buffer.from(
      JSON.stringify([
        { name: 'bench:home', cat: 'blink.user_timing', ph: 'R', ts: at(1000), ...onMain },
        // A classic script with its compile inside it, then a module compiled and evaluated apart.
        span('EvaluateScript', 100, 30),
        span('v8.compile', 105, 10),
        span('v8.compileModule', 200, 5),
        span('v8.evaluateModule', 300, 20),
        // Not evaluation but script: a timer's callback with a call inside it.
        span('TimerFire', 400, 50),
        span('FunctionCall', 401, 40),
        // Neither: layout, and a worker's script.
        span('Layout', 600, 30),
        span('EvaluateScript', 100, 500, onOther),
      ]),
    ),
    'bench:home',
    1000,
  );

  it.each([
    ['the whole start, a nested compile counted once', 0, 1000, 55, 105],
    ['a window that cuts spans', 110, 420, 20 + 5 + 20, 20 + 5 + 20 + 20],
    ['a window with neither', 500, 900, 0, 0],
  ])('%s', (_, from, to, evaluation, script) => {
    expect(timeWithin(thread.scriptEvaluation, from, to)).toBeCloseTo(evaluation);
    expect(timeWithin(thread.script, from, to)).toBeCloseTo(script);
  });
});
