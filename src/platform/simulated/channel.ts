import type { Listener, Remover } from '../platform';

/** Handlers of one event. A sticky channel fires once and runs handlers added later at once. */
export class Channel {
  private readonly handlers = new Set<Listener>();
  fired = false;

  constructor(private readonly sticky = false) {}

  get size(): number {
    return this.handlers.size;
  }

  add(handler: Listener): Remover {
    if (this.sticky && this.fired) {
      handler();
      return () => {};
    }
    // A wrapper per registration, so the same function added twice is removed once per remover.
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  fire(): void {
    if (this.sticky) {
      if (this.fired) return;
      this.fired = true;
    }
    const handlers = [...this.handlers];
    if (this.sticky) this.handlers.clear();
    for (const handler of handlers) handler();
  }
}
