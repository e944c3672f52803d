// Requests to the site's content service. Every parameter value is percent-encoded as a URI
// component: ids also arrive from push payloads and must never add a parameter to a request.

import { configText } from '../config/appConfig';

export type EndpointKey = 'ARTICLES' | 'ARTICLE' | 'CATEGORIES' | 'NEWSFLASH' | 'WEATHER' | 'ADD_REPLY';
export type ParamValue = string | number | boolean | null | undefined;
export type Params = readonly (readonly [string, ParamValue])[];

/** Why a request failed: no answer, an unsuccessful status (checked by the caller), or a body that is not JSON. */
export class ContentServiceError extends Error {
  constructor(
    message: string,
    readonly kind: 'transport' | 'parse',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ContentServiceError';
  }
}

/** The address of a content-service action with the caller's parameters in the caller's order. */
export function requestUrl(endpoint: EndpointKey, params: Params = []): string {
  let url = configText('API', 'BASE_URL') + configText('API', 'ENDPOINTS', endpoint);
  for (const [key, value] of params) url += `&${key}=${encodeURIComponent(value ?? '')}`;
  return url;
}

export interface ContentReply {
  readonly status: number;
  /** Status 200-299. */
  readonly ok: boolean;
  /** The body read as JSON; an empty body reads as undefined. Fails as 'parse'. */
  json(): Promise<unknown>;
}

/** Screens and pre-checks give up after this long unless the caller sets its own limit. */
export const DEFAULT_REQUEST_TIMEOUT = 15000;

export interface RequestOptions {
  /** The caller's lifetime: when it ends the request is cancelled and its connection freed. */
  signal?: AbortSignal;
  /** How long to wait for the whole reply, body included; it then fails as 'Network Error'. */
  timeoutMs?: number;
}

async function send(url: string, init: RequestInit, options: RequestOptions): Promise<ContentReply> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT);
  // The web views the app supports predate AbortSignal.any, so the caller's signal is linked by hand.
  const cancel = () => limit.abort();
  if (options.signal?.aborted) limit.abort();
  else options.signal?.addEventListener('abort', cancel, { once: true });
  const settle = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  };
  return replyOf(fetch(url, { ...init, signal: limit.signal }), settle);
}

/** What a reply is read from: a `Response`, or one whose body is given up after a limit. */
type Answer = Pick<Response, 'status' | 'ok' | 'text'>;

/** The reply of a request under way; `settle` runs once it has failed or its body has been read. */
async function replyOf(sent: Promise<Answer>, settle: () => void): Promise<ContentReply> {
  const fail = (cause: unknown) => {
    settle();
    return new ContentServiceError('Network Error', 'transport', { cause });
  };
  let response: Answer;
  try {
    response = await sent;
  } catch (cause) {
    throw fail(cause);
  }
  return {
    status: response.status,
    ok: response.ok,
    json: async () => {
      let body: string;
      try {
        body = await response.text();
      } catch (cause) {
        throw fail(cause);
      }
      settle();
      if (body.trim() === '') return undefined;
      try {
        return JSON.parse(body) as unknown;
      } catch (cause) {
        throw new ContentServiceError(`Invalid JSON: ${(cause as Error).message}`, 'parse', { cause });
      }
    },
  };
}

/**
 * The reply of a request the page sent before the app's code ran (`{ url, response }`, see
 * scripts/homeRequests.mts), when it asked for `url`; otherwise nothing, and the caller asks itself.
 */
export function replyAlreadySent(sent: unknown, url: string): Promise<ContentReply> | undefined {
  if (typeof sent !== 'object' || sent === null) return undefined;
  const { url: sentTo, response } = sent as { url?: unknown; response?: unknown };
  if (typeof sentTo !== 'string' || !(response instanceof Promise)) return undefined;
  if (new URL(sentTo, window.location.href).href !== new URL(url, window.location.href).href)
    return undefined;
  // It was sent without a way to abort it: past the usual limit it is given up as failed.
  let giveUp: (cause: Error) => void = () => {};
  const limit = new Promise<never>((_, fail) => {
    giveUp = fail;
  });
  const timer = setTimeout(() => giveUp(new Error('timed out')), DEFAULT_REQUEST_TIMEOUT);
  const answer = (response as Promise<Response>).then(
    (whole): Answer => ({
      status: whole.status,
      ok: whole.ok,
      text: () => Promise.race([whole.text(), limit]),
    }),
  );
  return replyOf(Promise.race([answer, limit]), () => clearTimeout(timer));
}

export function contentGet(
  endpoint: EndpointKey,
  params: Params = [],
  options: RequestOptions = {},
): Promise<ContentReply> {
  return send(requestUrl(endpoint, params), {}, options);
}

/** POSTs a form-encoded body to the action's address; the fields go in the order given. */
export function contentPost(
  endpoint: EndpointKey,
  fields: Params,
  options: RequestOptions = {},
): Promise<ContentReply> {
  const body = new URLSearchParams();
  for (const [key, value] of fields)
    body.append(key, value === null || value === undefined ? '' : String(value));
  return send(
    requestUrl(endpoint),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    },
    options,
  );
}

/** GET that fails on an unsuccessful status with the given text, then reads the body. */
export function getJsonOrFail(
  endpoint: EndpointKey,
  params: Params,
  statusFailure: (status: number) => string,
  options: RequestOptions = {},
): Promise<unknown> {
  return jsonOrFail(contentGet(endpoint, params, options), statusFailure);
}

/** A reply's body; an unsuccessful status fails with the given text. */
export async function jsonOrFail(
  reply: Promise<ContentReply>,
  statusFailure: (status: number) => string,
): Promise<unknown> {
  const answered = await reply;
  if (!answered.ok) throw new Error(statusFailure(answered.status));
  return answered.json();
}
