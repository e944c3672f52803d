// The development content service: the site's mobile API, its remote-configuration documents,
// extension resources, pictures and local stand-ins for the outside scripts, answered from the
// sample content. It is a request handler, so it runs on its own server or inside Vite's. This
// file takes each request to its part and applies the injected faults on the way.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createActions } from './actions.ts';
import { CONTROL_PREFIX, createControl } from './control.ts';
import { createFaults, type Fault, type FaultKey, faultReply } from './faults.ts';
import { BodyTooLarge, error, isFormEncoded, readBody, requestOrigin, send } from './http.ts';
import { createRemoteConfig, type SettingsRecord } from './remoteConfig.ts';
import { API_FOLDER, createRoutes, type Route } from './routes.ts';

export type { Fault, FaultKey } from './faults.ts';
export { defaultSettings, type SettingsRecord } from './remoteConfig.ts';
export { API_FOLDER, API_PATH } from './routes.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query's pairs in the order sent, decoded. */
  query: [string, string][];
  /** The decoded pairs of a form-encoded POST body. */
  form?: [string, string][];
  /** The raw body of a POST. */
  body?: string;
}

export interface ContentServiceOptions {
  /** One console line per request. */
  log?: boolean;
  /** The label that the version document gives; "1.0.0" by default. */
  configVersion?: string | number;
  /** The `settings` record of the settings document; null leaves the field out. */
  settings?: SettingsRecord | null;
}

export function createContentService(options: ContentServiceOptions = {}) {
  const log = options.log ?? false;
  const faults = createFaults();
  const actions = createActions();
  const config = createRemoteConfig(options);
  const routeFor = createRoutes(actions, config);
  const requests: RecordedRequest[] = [];
  /** What the measurement tag stand-in reported, oldest first. */
  const analyticsHits: unknown[] = [];
  /** Responses not yet answered (delayed or held), so closing can end them. */
  const pending = new Set<ServerResponse>();

  function reset(): void {
    faults.clear();
    requests.length = 0;
    analyticsHits.length = 0;
    actions.reset();
    config.reset();
  }

  const control = createControl({ faults, config, requests, analyticsHits, reset, log });

  /** Ends every delayed or held response, e.g. when the server closes. */
  function close(): void {
    for (const res of pending) res.destroy();
    pending.clear();
  }

  /** Resolves true after the delay, false when the client went away first. */
  function pause(res: ServerResponse, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const onClose = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        res.off('close', onClose);
        resolve(true);
      }, ms);
      res.once('close', onClose);
    });
  }

  async function serve(req: IncomingMessage, res: ServerResponse, route: Route, url: URL, path: string) {
    const method = req.method ?? 'GET';
    const record: RecordedRequest = { method, path, query: [...url.searchParams] };
    // Pictures and the stand-in scripts report themselves in the page; recording them too would
    // bury the service's own requests under lazy picture loads.
    const recorded = path.startsWith(`${API_FOLDER}/`);
    let form: URLSearchParams | undefined;
    if (method === 'POST') {
      try {
        record.body = await readBody(req);
      } catch (cause) {
        if (!(cause instanceof BodyTooLarge)) throw cause;
        if (recorded) requests.push(record);
        send(req, res, error(413, 'body too large'), log);
        return;
      }
      if (isFormEncoded(req)) {
        form = new URLSearchParams(record.body);
        record.form = [...form];
      }
    }
    if (recorded) requests.push(record);

    const fault = faults.take(route.faultKey);
    pending.add(res);
    res.once('close', () => pending.delete(res));
    if (fault?.delayMs && !(await pause(res, fault.delayMs))) return;
    if (fault?.noAnswer) {
      if (log) console.log(`${method} ${req.url} → (held open)`);
      return;
    }
    const reply =
      (fault && faultReply(fault, route.type)) ??
      (route.methods.includes(method)
        ? route.answer({ method, origin: requestOrigin(req), query: url.searchParams, form })
        : error(405, `${method} is not allowed here`, { allow: route.methods.join(', ') }));
    pending.delete(res);
    send(req, res, reply, log);
  }

  /** Takes the request when the path is the service's; false leaves it to the caller. */
  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      path = url.pathname;
    }
    const isControl = path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
    const route = isControl ? undefined : routeFor(path, url.searchParams);
    if (!isControl && !route) return false;

    // The controls give no cross-origin access: a preflight for them goes to the controls, which refuse it.
    if (req.method === 'OPTIONS' && !isControl) {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? 'content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return true;
    }
    const work = route ? serve(req, res, route, url, path) : control(req, res, path, url);
    work.catch((cause: unknown) => {
      if (!res.headersSent) send(req, res, error(500, String(cause)), log);
      else res.destroy();
    });
    return true;
  }

  return {
    handle,
    faults: {
      set: (key: FaultKey, fault: Fault) => faults.set(key, fault),
      clear: (key?: FaultKey) => faults.clear(key),
      get: (key: FaultKey) => faults.get(key),
      list: () => faults.list(),
    },
    /** The requests to the service's folder since the last reset, oldest first. */
    requests: requests as readonly RecordedRequest[],
    /** The hits that the measurement tag stand-in reported, oldest first. */
    analyticsHits: analyticsHits as readonly unknown[],
    /** The remote configuration documents: `get`, `set({ configVersion?, settings? })`, `reset`. */
    config,
    reset,
    close,
  };
}

export type ContentService = ReturnType<typeof createContentService>;
