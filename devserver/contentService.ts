// The development content service: the site's mobile API, its remote-configuration documents,
// extension resources, pictures and local stand-ins for the outside scripts, answered from the
// sample content. It is a request handler, so it runs on its own server or inside Vite's.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { articlePicturePng, authorPicturePng, authorPictureWebp } from './images.ts';
import {
  type ArticleRecord,
  BOX_WIDGET_PATH,
  type CommentRecord,
  ESCAPED_ORIGIN,
  formatServiceDate,
  ORIGIN,
  sample,
} from './sampleContent.ts';
import {
  boxWidgetScript,
  extensionScript,
  extensionStylesheet,
  measurementTagScript,
  widgetLoaderScript,
} from './standinScripts.ts';

export const API_FOLDER = '/!API/mobile2024';
export const API_PATH = `${API_FOLDER}/api.php`;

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

export type SettingsRecord = Record<string, unknown>;

export interface ContentServiceOptions {
  /** One console line per request. */
  log?: boolean;
  /** The label that the version document gives; "1.0.0" by default. */
  configVersion?: string | number;
  /** The `settings` record of the settings document; null leaves the field out. */
  settings?: SettingsRecord | null;
}

export function defaultSettings(): SettingsRecord {
  return {
    VERSION_CHECK: {
      LATEST_VERSION: { IOS: '1.0.0', ANDROID: '1.0.0' },
      MIN_REQUIRED_VERSION: { IOS: '1.0.0', ANDROID: '1.0.0' },
      STORE_URLS: {
        IOS: 'https://apps.example.invalid/zoravi-ios',
        ANDROID: 'https://apps.example.invalid/zoravi-android',
      },
    },
  };
}

interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const SCRIPT_TYPE = 'application/javascript; charset=utf-8';
const MAX_BODY_BYTES = 64 * 1024;
const FIRST_REPLY_ID = 900001;
const MAX_ANALYTICS_HITS = 5000;

// The page of an error that a proxy or a crashed PHP script would send: neither JSON nor script.
const MALFORMED_BODY = '<!DOCTYPE html><html lang="he"><body><p>תקלה זמנית בשרת</p></body></html>';

function requestOrigin(req: IncomingMessage): string {
  const secure = 'encrypted' in req.socket && req.socket.encrypted === true;
  return `${secure ? 'https' : 'http'}://${req.headers.host ?? 'localhost'}`;
}

/** The reply's JSON with the origin marker of the sample content made concrete. */
function json(status: number, value: unknown, origin = ''): Reply {
  const escaped = origin.replaceAll('/', '\\/');
  const body = JSON.stringify(value, (_key, field: unknown) =>
    typeof field === 'string' ? field.replaceAll(ESCAPED_ORIGIN, escaped).replaceAll(ORIGIN, origin) : field,
  );
  return { status, type: JSON_TYPE, body };
}

const error = (status: number, message: string, headers?: Record<string, string>): Reply => ({
  ...json(status, { error: message }),
  ...(headers ? { headers } : {}),
});

function positiveInteger(text: string | undefined, fallback: number, max = 100): number {
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return value >= 1 ? Math.min(value, max) : fallback;
}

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

interface Route {
  /** The name that faults are set under. */
  faultKey: string;
  /** The content type of its answers, kept by a malformed answer. */
  type: string;
  methods: readonly string[];
  answer(context: RequestContext): Reply;
}

interface RequestContext {
  method: string;
  origin: string;
  query: URLSearchParams;
  form: URLSearchParams | undefined;
}

const READ = ['GET', 'HEAD'] as const;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Past the limit the rest is read and dropped: destroying the request would take the
      // socket, and with it the 413 answer, away from the client.
      if (size > MAX_BODY_BYTES) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function isFormEncoded(req: IncomingMessage): boolean {
  return (
    (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ===
    'application/x-www-form-urlencoded'
  );
}

export function createContentService(options: ContentServiceOptions = {}) {
  const activeFaults = new Map<string, Fault>();
  const requests: RecordedRequest[] = [];
  /** Comments accepted since the last reset, newest first, per post id. */
  const accepted = new Map<number, CommentRecord[]>();
  let nextReplyId = FIRST_REPLY_ID;
  /** What the measurement tag stand-in reported, oldest first. */
  const analyticsHits: unknown[] = [];
  let configVersion: string | number = options.configVersion ?? '1.0.0';
  let settings: SettingsRecord | null = options.settings === undefined ? defaultSettings() : options.settings;
  /** Responses not yet answered (delayed or held), so closing can end them. */
  const pending = new Set<ServerResponse>();

  const faults = {
    set(action: FaultKey, fault: Fault): void {
      validateFault(fault);
      const { delayMs, status, malformed, noAnswer, times } = fault;
      const kept = Object.entries({ delayMs, status, malformed, noAnswer, times }).filter(
        ([, v]) => v !== undefined,
      );
      activeFaults.set(action, Object.fromEntries(kept) as Fault);
    },
    /** Clears the fault of one action, or every fault. */
    clear(action?: FaultKey): void {
      if (action === undefined) activeFaults.clear();
      else activeFaults.delete(action);
    },
    get(action: FaultKey): Fault | undefined {
      const fault = activeFaults.get(action);
      return fault && { ...fault };
    },
    list(): Record<string, Fault> {
      return Object.fromEntries([...activeFaults].map(([key, fault]) => [key, { ...fault }]));
    },
  };

  function takeFault(key: string): Fault | undefined {
    const fault = activeFaults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) activeFaults.delete(key);
    }
    return fault;
  }

  function setConfigVersion(label: string | number, newSettings?: SettingsRecord | null): void {
    configVersion = label;
    if (newSettings !== undefined) settings = newSettings;
  }

  const config = {
    get: (): { configVersion: string | number; settings: SettingsRecord | null } => ({
      configVersion,
      settings: settings === null ? null : structuredClone(settings),
    }),
    /** Changes the label, the settings or both; a part left out keeps its value. */
    set(next: { configVersion?: unknown; settings?: unknown }): void {
      const label = next.configVersion;
      if (label !== undefined && typeof label !== 'string' && typeof label !== 'number') {
        throw new Error('configVersion must be a text or a number');
      }
      const given = next.settings;
      if (given !== undefined && given !== null && (typeof given !== 'object' || Array.isArray(given))) {
        throw new Error('settings must be an object or null');
      }
      if (label === undefined && given === undefined) throw new Error('give configVersion, settings or both');
      if (label !== undefined) configVersion = label;
      if (given !== undefined) settings = given === null ? null : structuredClone(given as SettingsRecord);
    },
    reset(): void {
      configVersion = options.configVersion ?? '1.0.0';
      settings = options.settings === undefined ? defaultSettings() : options.settings;
    },
  };

  function reset(): void {
    activeFaults.clear();
    requests.length = 0;
    accepted.clear();
    nextReplyId = FIRST_REPLY_ID;
    analyticsHits.length = 0;
    config.reset();
  }

  /** Ends every delayed or held response, e.g. when the server closes. */
  function close(): void {
    for (const res of pending) res.destroy();
    pending.clear();
  }

  // ---- the API actions ----

  function articleReply(record: ArticleRecord): ArticleRecord {
    const added = accepted.get(record.id) ?? [];
    return { ...record, replies: [...added, ...record.replies] };
  }

  function articles({ query, origin }: RequestContext): Reply {
    const type = query.get('type');
    if (type === 'category') {
      const feed = sample.categoryFeeds.get(query.get('category') ?? '') ?? [];
      const limit = positiveInteger(query.get('limit') ?? undefined, 20);
      const page = positiveInteger(query.get('page') ?? undefined, 1, Number.MAX_SAFE_INTEGER);
      return json(200, feed.slice((page - 1) * limit, page * limit), origin);
    }
    if (type === 'most_read') {
      return json(
        200,
        sample.mostRead.slice(0, positiveInteger(query.get('limit') ?? undefined, 10)),
        origin,
      );
    }
    if (type !== null) return error(400, `unknown feed type: ${type}`);
    const limit = positiveInteger(query.get('limit') ?? undefined, 20);
    const page = positiveInteger(query.get('page') ?? undefined, 1, Number.MAX_SAFE_INTEGER);
    return json(200, sample.home.slice((page - 1) * limit, page * limit), origin);
  }

  function article({ query, origin }: RequestContext): Reply {
    const id = query.get('post_id');
    if (id === null || id === '') return error(400, 'post_id is missing');
    const record = /^\d+$/.test(id) ? sample.articles.get(Number(id)) : undefined;
    if (!record) return error(404, `no article ${id}`);
    return json(200, articleReply(record), origin);
  }

  function addReply({ method, form }: RequestContext): Reply {
    if (method !== 'POST') return error(405, 'add_reply takes POST only', { allow: 'POST' });
    // A body that is not form-encoded is not read, as the site's PHP would not read it.
    const field = (name: string) => form?.get(name) ?? '';
    const fields = ['action', 'post_id', 'reply_title', 'reply_name', 'reply_text'] as const;
    const missing = fields.filter((name) => field(name) === '');
    if (missing.length > 0) return json(200, { error: `missing fields: ${missing.join(', ')}` });
    if (field('action') !== 'add_reply') return json(200, { error: 'action must be add_reply' });
    const postId = field('post_id');
    const record = /^\d+$/.test(postId) ? sample.articles.get(Number(postId)) : undefined;
    if (!record) return json(200, { error: `no article ${postId}` });
    const replyId = nextReplyId++;
    const comment: CommentRecord = {
      title: field('reply_title'),
      author: field('reply_name'),
      // The service writes dates in its own clock's local time.
      date: formatServiceDate(new Date(Date.now() - new Date().getTimezoneOffset() * 60_000)),
      content: field('reply_text'),
      id: replyId,
    };
    accepted.set(record.id, [comment, ...(accepted.get(record.id) ?? [])]);
    return json(200, { success: true, reply_id: replyId });
  }

  const actions: Record<string, (context: RequestContext) => Reply> = {
    articles,
    article,
    add_reply: addReply,
    categories: () => json(200, sample.categories),
    newsflash: () => json(200, sample.newsflash),
    lastWeatherPostId: () => json(200, { post_id: sample.ids.weather }),
  };

  // Every method reaches the action, so an unknown action is refused as such whatever the method.
  const apiRoute = (action: string): Route => ({
    faultKey: action,
    type: JSON_TYPE,
    methods: ['GET', 'HEAD', 'POST'],
    answer: (context) => {
      const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!handler) return error(400, action === '' ? 'action is missing' : `unknown action: ${action}`);
      if (action !== 'add_reply' && context.method === 'POST') {
        return error(405, `${action} takes GET only`, { allow: 'GET, HEAD' });
      }
      return handler(context);
    },
  });

  const documentRoute = (faultKey: string, answer: (context: RequestContext) => Reply): Route => ({
    faultKey,
    type: JSON_TYPE,
    methods: READ,
    answer,
  });

  const resource = (faultKey: string, type: string, body: () => string | Buffer): Route => ({
    faultKey,
    type,
    methods: READ,
    answer: () => ({ status: 200, type, body: body() }),
  });

  function routeFor(path: string, query: URLSearchParams): Route | undefined {
    switch (path) {
      case API_PATH:
        return apiRoute(query.get('action') ?? '');
      case `${API_FOLDER}/config-version.php`:
        return documentRoute('config-version', ({ origin }) =>
          json(200, { configVersion, configUrl: `${origin}${API_FOLDER}/config-settings.php` }),
        );
      case `${API_FOLDER}/config-settings.php`:
        return documentRoute('config-settings', () => json(200, settings === null ? {} : { settings }));
      case `${API_FOLDER}/extraJs.js`:
        return resource('extraJs', SCRIPT_TYPE, () => extensionScript);
      case `${API_FOLDER}/extraCss.css`:
        return resource('extraCss', 'text/css; charset=utf-8', () => extensionStylesheet);
      case BOX_WIDGET_PATH:
        return resource('boxWidget', SCRIPT_TYPE, () => boxWidgetScript);
      case '/images/AuthorInfo.png':
        return resource('authorImage', 'image/png', authorPicturePng);
      case '/images/AuthorInfo.webp':
        return resource('authorImage', 'image/webp', authorPictureWebp);
      case '/gtag/js':
        return resource('gtag', SCRIPT_TYPE, () => measurementTagScript(query.get('id') ?? ''));
    }
    const picture = /^\/images\/articles\/(\d{1,6})\.png$/.exec(path);
    if (picture) return resource('articleImage', 'image/png', () => articlePicturePng(Number(picture[1])));
    const loader = /^\/libtrc\/([^/]+)\/loader\.js$/.exec(path);
    if (loader) return resource('widgetLoader', SCRIPT_TYPE, () => widgetLoaderScript(loader[1] ?? ''));
    // The service's folder is all its own: anything else there is an unknown document.
    if (path.startsWith(`${API_FOLDER}/`)) {
      return documentRoute('', () => error(404, `no document ${path}`));
    }
    return undefined;
  }

  // ---- answering ----

  function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if (res.destroyed || res.writableEnded) return;
    const bodiless = reply.status === 204 || reply.status === 304 || reply.status < 200;
    res.writeHead(reply.status, {
      'content-type': reply.type,
      ...(bodiless ? {} : { 'content-length': String(Buffer.byteLength(reply.body)) }),
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
      ...reply.headers,
    });
    res.end(reply.body);
    if (options.log) console.log(`${req.method} ${req.url} → ${reply.status}`);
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
      } catch {
        if (recorded) requests.push(record);
        send(req, res, error(413, 'body too large'));
        return;
      }
      if (isFormEncoded(req)) {
        form = new URLSearchParams(record.body);
        record.form = [...form];
      }
    }
    if (recorded) requests.push(record);

    const fault = takeFault(route.faultKey);
    pending.add(res);
    res.once('close', () => pending.delete(res));
    if (fault?.delayMs && !(await pause(res, fault.delayMs))) return;
    if (fault?.noAnswer) {
      if (options.log) console.log(`${method} ${req.url} → (held open)`);
      return;
    }
    let reply: Reply;
    if (fault?.malformed) {
      reply = { status: fault.status ?? 200, type: route.type, body: MALFORMED_BODY };
    } else if (fault?.status !== undefined) {
      reply = error(fault.status, `injected fault: status ${fault.status}`);
    } else if (!route.methods.includes(method)) {
      reply = error(405, `${method} is not allowed here`, { allow: route.methods.join(', ') });
    } else {
      reply = route.answer({ method, origin: requestOrigin(req), query: url.searchParams, form });
    }
    pending.delete(res);
    send(req, res, reply);
  }

  // ---- control over HTTP, for tests in another process ----

  async function control(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const method = req.method ?? 'GET';
    const readJson = async (): Promise<Record<string, unknown>> => {
      const text = await readBody(req);
      const value: unknown = text.trim() === '' ? {} : JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('expected a JSON object');
      return value as Record<string, unknown>;
    };
    const ok = (value: unknown = { ok: true }) => send(req, res, json(200, value));
    try {
      if (path === '/__dev/faults' && method === 'POST') {
        const { action, ...fault } = await readJson();
        if (typeof action !== 'string') return send(req, res, error(400, 'action must be a text'));
        faults.set(action, fault as Fault);
        return ok();
      }
      if (path === '/__dev/faults' && method === 'DELETE') {
        faults.clear(url.searchParams.get('action') ?? undefined);
        return ok();
      }
      if (path === '/__dev/faults' && method === 'GET') return ok(faults.list());
      if (path === '/__dev/requests' && method === 'GET') return ok(requests);
      if (path === '/__dev/reset' && method === 'POST') {
        reset();
        return ok();
      }
      if (path === '/__dev/config' && method === 'GET') return ok(config.get());
      if (path === '/__dev/config' && method === 'POST') {
        config.set(await readJson());
        return ok(config.get());
      }
      if (path === '/__dev/config' && method === 'DELETE') {
        config.reset();
        return ok(config.get());
      }
      if (path === '/__dev/analytics' && method === 'GET') return ok(analyticsHits);
      if (path === '/__dev/analytics' && method === 'POST') {
        const text = await readBody(req);
        const value: unknown = JSON.parse(text);
        const hits = Array.isArray(value) ? value : [value];
        analyticsHits.push(...hits.filter((hit) => typeof hit === 'object' && hit !== null));
        if (analyticsHits.length > MAX_ANALYTICS_HITS)
          analyticsHits.splice(0, analyticsHits.length - MAX_ANALYTICS_HITS);
        return ok();
      }
      if (path === '/__dev/analytics' && method === 'DELETE') {
        analyticsHits.length = 0;
        return ok();
      }
      send(req, res, error(404, `no control ${method} ${path}`));
    } catch (cause) {
      send(req, res, error(400, (cause as Error).message));
    }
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
    const isControl = path === '/__dev' || path.startsWith('/__dev/');
    const route = isControl ? undefined : routeFor(path, url.searchParams);
    if (!isControl && !route) return false;

    if (req.method === 'OPTIONS') {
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
      if (!res.headersSent) send(req, res, error(500, String(cause)));
      else res.destroy();
    });
    return true;
  }

  return {
    handle,
    faults,
    /** The requests to the service's folder since the last reset, oldest first. */
    requests: requests as readonly RecordedRequest[],
    /** The hits that the measurement tag stand-in reported, oldest first. */
    analyticsHits: analyticsHits as readonly unknown[],
    reset,
    setConfigVersion,
    config,
    close,
  };
}

export type ContentService = ReturnType<typeof createContentService>;
