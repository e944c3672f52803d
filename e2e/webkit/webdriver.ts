// A W3C WebDriver client over fetch, as much of the protocol as the WebKit journeys use: a session,
// navigation, scripts in the page, elements, clicks, typing, keys and wheel turns.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** Far above any command's own time: a command still unanswered then is one the driver lost. */
const COMMAND_TIMEOUT = 20_000;

async function call<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_TIMEOUT),
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError')
      throw new WebDriverError('timeout', `${method} ${url} had no answer from the driver`);
    throw error;
  }
  const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok)
    throw new WebDriverError(reply.value?.error ?? String(response.status), reply.value?.message ?? '');
  return reply.value;
}

/** Keys as the protocol names them. */
export const Keys = { Tab: '\uE004', Enter: '\uE007', Escape: '\uE00C', Shift: '\uE008' } as const;

export class WebDriverSession {
  private wheels = 0;

  private constructor(private readonly base: string) {}

  static async start(driver: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await call<{ sessionId: string }>(`${driver}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${driver}/session/${sessionId}`);
  }

  private send<T>(path: string, method: 'GET' | 'POST' | 'DELETE' = 'POST', body: unknown = {}): Promise<T> {
    return call<T>(`${this.base}${path}`, method, method === 'POST' ? body : undefined);
  }

  close(): Promise<unknown> {
    return this.send('', 'DELETE');
  }

  navigate(url: string): Promise<unknown> {
    return this.send('/url', 'POST', { url });
  }

  url(): Promise<string> {
    return this.send<string>('/url', 'GET');
  }

  setWindowSize(width: number, height: number): Promise<unknown> {
    return this.send('/window/rect', 'POST', { width, height });
  }

  /** Runs `body` (a function's body: `arguments[0]` is the first argument) and returns its value. */
  execute<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.send<T>('/execute/sync', 'POST', { script: body, args });
  }

  /** Runs `fn` in the page with `args`; it may return a promise. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.send<T>('/execute/async', 'POST', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(...Array.from(arguments).slice(0, -1)))
          .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
      args,
    }).then((reply) => {
      const { value, error } = reply as { value?: T; error?: string };
      if (error !== undefined) throw new Error(`in the page: ${error}`);
      return value as T;
    });
  }

  find(selector: string): Promise<ElementRef> {
    return this.send<ElementRef>('/element', 'POST', { using: 'css selector', value: selector });
  }

  /**
   * Clicks the element as a pointer would, brought to the middle of the view first: the driver's
   * own scroll may leave it under the fixed bottom bar.
   */
  async click(element: ElementRef): Promise<void> {
    await this.execute("arguments[0].scrollIntoView({ block: 'center' });", element);
    await this.send(`/element/${element[ELEMENT]}/click`);
  }

  async type(element: ElementRef, text: string): Promise<void> {
    await this.send(`/element/${element[ELEMENT]}/value`, 'POST', { text });
  }

  /** Presses keys one after another, each held with `modifier` if given. */
  async press(keys: string[], modifier?: string): Promise<void> {
    const strokes = keys.flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    const actions = modifier
      ? [{ type: 'keyDown', value: modifier }, ...strokes, { type: 'keyUp', value: modifier }]
      : strokes;
    await this.send('/actions', 'POST', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.send('/actions', 'DELETE');
  }

  /** One turn of a mouse wheel over the point (x, y) of the view. */
  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    // The driver scrolls with a wheel source only once, so each turn is a new one.
    this.wheels += 1;
    await this.send('/actions', 'POST', {
      actions: [
        {
          type: 'wheel',
          id: `wheel-${this.wheels}`,
          actions: [{ type: 'scroll', x, y, deltaX: 0, deltaY, duration: 0, origin: 'viewport' }],
        },
      ],
    });
  }

  /** A mouse press at (x, y), dragged by `dy`, and released. */
  async drag(x: number, y: number, dy: number, steps = 8): Promise<void> {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: 'pointerMove',
      origin: 'viewport',
      x,
      y: Math.round(y + ((i + 1) * dy) / steps),
      duration: 16,
    }));
    await this.send('/actions', 'POST', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x, y, duration: 0 },
            { type: 'pointerDown', button: 0 },
            ...moves,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.send('/actions', 'DELETE');
  }
}
