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

async function send(url: string, init?: RequestInit): Promise<ContentReply> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (cause) {
    throw new ContentServiceError('Network Error', 'transport', { cause });
  }
  return {
    status: response.status,
    ok: response.ok,
    json: async () => {
      let body: string;
      try {
        body = await response.text();
      } catch (cause) {
        throw new ContentServiceError('Network Error', 'transport', { cause });
      }
      if (body.trim() === '') return undefined;
      try {
        return JSON.parse(body) as unknown;
      } catch (cause) {
        throw new ContentServiceError(`Invalid JSON: ${(cause as Error).message}`, 'parse', { cause });
      }
    },
  };
}

export function contentGet(endpoint: EndpointKey, params: Params = []): Promise<ContentReply> {
  return send(requestUrl(endpoint, params));
}

/** POSTs a form-encoded body to the action's address; the fields go in the order given. */
export function contentPost(endpoint: EndpointKey, fields: Params): Promise<ContentReply> {
  const body = new URLSearchParams();
  for (const [key, value] of fields)
    body.append(key, value === null || value === undefined ? '' : String(value));
  return send(requestUrl(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
}

/** GET that fails on an unsuccessful status with the given text, then reads the body. */
export async function getJsonOrFail(
  endpoint: EndpointKey,
  params: Params,
  statusFailure: (status: number) => string,
): Promise<unknown> {
  const reply = await contentGet(endpoint, params);
  if (!reply.ok) throw new Error(statusFailure(reply.status));
  return reply.json();
}
