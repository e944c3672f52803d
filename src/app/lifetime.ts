// One owner for everything a screen or a long-lived module starts: listeners, timers, requests.
// Ending the lifetime removes the listeners, clears the timers and aborts the requests, and
// a late reply finds `signal.aborted` and changes nothing.

export class Lifetime {
  private readonly controller = new AbortController();
  private readonly removers: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
    options: Omit<AddEventListenerOptions, 'signal'> = {},
  ): void {
    if (this.ended) return;
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.signal });
  }

  /** Runs `fn` once after `ms` unless the lifetime ends first; the returned function cancels it. */
  timeout(fn: () => void, ms: number): () => void {
    if (this.ended) return () => {};
    const timer = setTimeout(() => {
      this.signal.removeEventListener('abort', cancel);
      fn();
    }, ms);
    const cancel = () => clearTimeout(timer);
    this.signal.addEventListener('abort', cancel, { once: true });
    return () => {
      cancel();
      this.signal.removeEventListener('abort', cancel);
    };
  }

  interval(fn: () => void, ms: number): () => void {
    if (this.ended) return () => {};
    const timer = setInterval(fn, ms);
    const cancel = () => clearInterval(timer);
    this.signal.addEventListener('abort', cancel, { once: true });
    return () => {
      cancel();
      this.signal.removeEventListener('abort', cancel);
    };
  }

  /** A remover given back by a registration elsewhere (a platform listener); called when the lifetime ends. */
  own(remove: () => void): void {
    if (this.ended) remove();
    else this.removers.push(remove);
  }

  /** A promise that settles after `ms`, or never when the lifetime ends first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timeout(resolve, ms));
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    for (const remove of this.removers.splice(0)) {
      try {
        remove();
      } catch {
        // A remover that fails leaves nothing else behind.
      }
    }
  }
}
