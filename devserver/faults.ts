// Faults injected into the service's answers, per action or document, for tests and for trying
// the app's error handling by hand.

import { error, type Reply } from './http.ts';

export interface Fault {
  /** Waits this long before answering (or before the other fault). */
  delayMs?: number;
  /** Answers this status with a small JSON error body. */
  status?: number;
  /** Answers a body that is not JSON (status 200 unless `status` is set too). */
  malformed?: boolean;
  /** Never answers; the connection stays open until the client gives up. */
  noAnswer?: boolean;
  /** Applies to this many requests, then clears itself; unlimited when absent. */
  times?: number;
}

/**
 * What a fault is set under: an action of the API, or one of the other documents. Any other
 * text is accepted too (an unknown action's name faults that unknown action).
 */
export type FaultKey =
  | 'articles'
  | 'article'
  | 'categories'
  | 'newsflash'
  | 'lastWeatherPostId'
  | 'add_reply'
  | 'config-version'
  | 'config-settings'
  | 'extraJs'
  | 'extraCss'
  | 'boxWidget'
  | 'gtag'
  | 'widgetLoader'
  | 'authorImage'
  | 'articleImage'
  | (string & {});

// The page of an error that a proxy or a crashed PHP script would send: neither JSON nor script.
const MALFORMED_BODY = '<!DOCTYPE html><html lang="he"><body><p>תקלה זמנית בשרת</p></body></html>';

function validateFault(fault: Fault): void {
  const { delayMs, status, times } = fault;
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new Error('delayMs must be a non-negative number');
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) {
    throw new Error('status must be an HTTP status code');
  }
  if (times !== undefined && !(Number.isInteger(times) && times >= 1)) {
    throw new Error('times must be a positive whole number');
  }
  for (const flag of ['malformed', 'noAnswer'] as const) {
    if (fault[flag] !== undefined && typeof fault[flag] !== 'boolean')
      throw new Error(`${flag} must be true or false`);
  }
}

export function createFaults() {
  const active = new Map<string, Fault>();
  return {
    set(key: FaultKey, fault: Fault): void {
      validateFault(fault);
      const { delayMs, status, malformed, noAnswer, times } = fault;
      const kept = Object.entries({ delayMs, status, malformed, noAnswer, times }).filter(
        ([, v]) => v !== undefined,
      );
      active.set(key, Object.fromEntries(kept) as Fault);
    },
    /** Clears the fault of one key, or every fault. */
    clear(key?: FaultKey): void {
      if (key === undefined) active.clear();
      else active.delete(key);
    },
    get(key: FaultKey): Fault | undefined {
      const fault = active.get(key);
      return fault && { ...fault };
    },
    list(): Record<string, Fault> {
      return Object.fromEntries([...active].map(([key, fault]) => [key, { ...fault }]));
    },
    /** The fault for one request under `key`, counting it against `times`. */
    take(key: string): Fault | undefined {
      const fault = active.get(key);
      if (!fault) return undefined;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) active.delete(key);
      }
      return { ...fault };
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;

/** The answer that a fault puts in place of the real one; none for a fault that only delays. */
export function faultReply(fault: Fault, type: string): Reply | undefined {
  if (fault.malformed) return { status: fault.status ?? 200, type, body: MALFORMED_BODY };
  if (fault.status !== undefined) return error(fault.status, `injected fault: status ${fault.status}`);
  return undefined;
}
