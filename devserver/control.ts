// The /__dev endpoints: faults, recorded requests, the configuration documents and what the
// measurement stand-in reported. They change what every client of the service gets, so they
// answer only requests from this machine, and of those only the ones that a page of another site
// open in the developer's browser cannot make.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault, Faults } from './faults.ts';
import { error, json, readBody, requestOrigin, send } from './http.ts';
import type { RemoteConfig } from './remoteConfig.ts';

export const CONTROL_PREFIX = '/__dev';
const MAX_ANALYTICS_HITS = 5000;

/** True for a request that came over the loopback interface. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** A host name that only this machine answers to; any other (a rebound name of a site) is refused. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || isLoopback(name);
}

/**
 * Why a request is refused, or none. Browsers send `Origin` with every cross-origin request that can
 * change something, so one that names another origin is a foreign page's. A body that is not JSON
 * is what a page can send without asking first (a form, a text body with `no-cors`).
 */
export function refusal(req: IncomingMessage): { status: number; message: string } | undefined {
  if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host))
    return { status: 403, message: 'the development controls answer this machine only' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== requestOrigin(req))
    return { status: 403, message: 'the development controls answer their own page only' };
  const hasBody =
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (hasBody && type !== 'application/json')
    return { status: 415, message: 'the development controls take application/json bodies only' };
  return undefined;
}

export interface ControlTargets {
  faults: Faults;
  config: RemoteConfig;
  requests: readonly unknown[];
  analyticsHits: unknown[];
  reset(): void;
  log: boolean;
}

async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  const value: unknown = text.trim() === '' ? {} : JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export function createControl(targets: ControlTargets) {
  const { faults, config, analyticsHits } = targets;

  type Handler = (req: IncomingMessage, url: URL) => Promise<unknown> | unknown;
  const endpoints: Record<string, Partial<Record<string, Handler>>> = {
    faults: {
      GET: () => faults.list(),
      POST: async (req) => {
        const { action, ...fault } = await readObject(req);
        if (typeof action !== 'string') throw new Error('action must be a text');
        faults.set(action, fault as Fault);
      },
      DELETE: (_req, url) => faults.clear(url.searchParams.get('action') ?? undefined),
    },
    requests: { GET: () => targets.requests },
    reset: { POST: () => targets.reset() },
    config: {
      GET: () => config.get(),
      POST: async (req) => {
        config.set(await readObject(req));
        return config.get();
      },
      DELETE: () => {
        config.reset();
        return config.get();
      },
    },
    analytics: {
      GET: () => analyticsHits,
      POST: async (req) => {
        const value: unknown = JSON.parse(await readBody(req));
        const hits = Array.isArray(value) ? value : [value];
        analyticsHits.push(...hits.filter((hit) => typeof hit === 'object' && hit !== null));
        analyticsHits.splice(0, Math.max(0, analyticsHits.length - MAX_ANALYTICS_HITS));
      },
      DELETE: () => {
        analyticsHits.length = 0;
      },
    },
  };

  return async function control(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    const method = req.method ?? 'GET';
    const refused = refusal(req);
    if (refused) return send(req, res, error(refused.status, refused.message), targets.log);
    const name = path.slice(CONTROL_PREFIX.length + 1);
    const handler = Object.hasOwn(endpoints, name) ? endpoints[name]?.[method] : undefined;
    if (!handler) return send(req, res, error(404, `no control ${method} ${path}`), targets.log);
    try {
      const result = await handler(req, url);
      send(req, res, json(200, result === undefined ? { ok: true } : result), targets.log);
    } catch (cause) {
      send(req, res, error(400, (cause as Error).message), targets.log);
    }
  };
}
