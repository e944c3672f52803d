// What a test sets on the development service for itself, in either browser: faults and the remote
// configuration documents, both until the end of the test (the session resets the service).
import type { ContentService, Fault, FaultKey } from '../devserver/contentService.ts';

/** `service` is read at each call (the server starts after the session is made); `onFault` hears every fault set. */
export function serviceControls(service: () => ContentService, onFault: () => void = () => {}) {
  return {
    /** Sets a fault of the development service until the end of the test (or `clearFaults`). */
    fault(key: FaultKey, fault: Fault): void {
      onFault();
      service().faults.set(key, fault);
    },
    clearFaults(key?: FaultKey): void {
      service().faults.clear(key);
    },
    /** Changes the remote configuration documents until the end of the test. */
    config(next: { configVersion?: string | number; settings?: Record<string, unknown> | null }): void {
      service().config.set(next);
    },
  };
}
