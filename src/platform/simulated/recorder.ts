// Every call the app makes into the simulated phone, in order, so tests and a developer at the
// console can see what the app asked of it.

export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

export class CallRecorder {
  readonly calls: RecordedCall[] = [];

  record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  /** The calls recorded for one service (and method), or all of them. */
  callsOf(service?: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => (!service || c.service === service) && (!method || c.method === method));
  }
}
