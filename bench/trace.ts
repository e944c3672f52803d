// Reads a Chromium trace: the tasks and paints of the page's main thread, and the benchmark's
// marks, so that phases measured on the page's clock can be looked up in it.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: { type?: string } };
}

export interface MainThread {
  /** Top-level tasks: start and duration in ms on the page's performance clock. */
  tasks: { start: number; duration: number }[];
  /**
   * The end of the browser's commit of the page's navigation (the task that makes the new
   * document, as for any page, blank ones included), or 0 when the trace does not show it.
   */
  committedAt: number;
  /** Paints, on the page's clock. */
  paints: number[];
  /**
   * The page's scroll events, on the page's clock: counted from the trace, so that no listener of
   * the benchmark's adds to the script it measures per event.
   */
  scrollEvents: number[];
  /**
   * The spans in which the main thread compiles or evaluates a script (a classic script's
   * `EvaluateScript`, a module's compile and evaluation), on the page's clock, merged where they
   * overlap: a compile inside an evaluation counts once.
   */
  scriptEvaluation: Span[];
  /** The same with every other run of script besides: callbacks, timers, frames, promise jobs. */
  script: Span[];
}

export interface Span {
  start: number;
  end: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const EVALUATION_NAMES = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule'];
const SCRIPT_NAMES = new Set([
  ...EVALUATION_NAMES,
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'RunMicrotasks',
]);

/** The spans sorted and merged where they overlap or touch. */
function merged(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const last = out.at(-1);
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else out.push({ ...span });
  }
  return out;
}

/**
 * The page's main thread in `trace` (the renderer thread that carries the marks), with its
 * moments moved to the page's clock by a mark whose page moment is known.
 */
export function readMainThread(trace: Buffer, mark: string, markAt: number): MainThread {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marked = events.find((event) => event.name === mark && event.cat?.includes('blink.user_timing'));
  if (!marked) throw new Error(`the trace has no mark ${mark}`);
  const onThread = (event: TraceEvent) => event.pid === marked.pid && event.tid === marked.tid;
  const offset = marked.ts / 1000 - markAt;
  const toPage = (ts: number) => ts / 1000 - offset;

  const raw = events
    .filter((event) => event.ph === 'X' && TASK_NAMES.has(event.name) && onThread(event))
    .map((event) => ({ start: event.ts, end: event.ts + (event.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  // A task run inside another (a nested loop) is part of the outer one.
  const tasks: { start: number; end: number }[] = [];
  for (const task of raw) {
    const outer = tasks.at(-1);
    if (outer && task.start < outer.end) continue;
    tasks.push(task);
  }
  const commit = events.find((event) => event.name === 'CommitLoad' && onThread(event));
  const commitTask = commit && tasks.find((task) => task.start <= commit.ts && commit.ts <= task.end);
  const onPage = (task: { start: number; end: number }) => ({
    start: toPage(task.start),
    duration: (task.end - task.start) / 1000,
  });
  const spans = (named: (name: string) => boolean) =>
    events
      .filter((event) => event.ph === 'X' && named(event.name) && onThread(event))
      .map((event) => ({ start: toPage(event.ts), end: toPage(event.ts + (event.dur ?? 0)) }));
  // The commit's end is worked out as every task's end is, so that the commit task never seems to
  // outlast it by a rounding error and count as a task of the page's start.
  const committed = commitTask && onPage(commitTask);
  return {
    tasks: tasks.map(onPage),
    committedAt: committed ? committed.start + committed.duration : 0,
    paints: events
      .filter((event) => event.ph === 'X' && event.name === 'Paint' && onThread(event))
      .map((event) => toPage(event.ts)),
    scrollEvents: events
      .filter(
        (event) =>
          event.ph === 'X' &&
          event.name === 'EventDispatch' &&
          event.args?.data?.type === 'scroll' &&
          onThread(event),
      )
      .map((event) => toPage(event.ts)),
    scriptEvaluation: merged(spans((name) => EVALUATION_NAMES.includes(name))),
    script: merged(spans((name) => SCRIPT_NAMES.has(name))),
  };
}

/** The tasks that run during [from, to]. */
export function tasksWithin(thread: MainThread, from: number, to: number) {
  return thread.tasks.filter((task) => task.start < to && task.start + task.duration > from);
}

export function longestTask(thread: MainThread, from: number, to: number): number {
  return Math.max(0, ...tasksWithin(thread, from, to).map((task) => task.duration));
}

/** The time past 50 ms of every task during [from, to]. */
export function totalBlockingTime(thread: MainThread, from: number, to: number): number {
  return tasksWithin(thread, from, to).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

/** How many of the moments fall in [from, to]. */
export function countWithin(moments: number[], from: number, to: number): number {
  return moments.filter((at) => at >= from && at <= to).length;
}

/** The time of the spans that falls in [from, to]. */
export function timeWithin(spans: Span[], from: number, to: number): number {
  return spans.reduce(
    (sum, span) => sum + Math.max(0, Math.min(span.end, to) - Math.max(span.start, from)),
    0,
  );
}
