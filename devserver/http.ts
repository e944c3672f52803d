// The small pieces of HTTP that every part of the service shares: a reply, JSON bodies, request
// bodies, and sending.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ESCAPED_ORIGIN, ORIGIN } from './sampleContent.ts';

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SCRIPT_TYPE = 'application/javascript; charset=utf-8';
export const MAX_BODY_BYTES = 64 * 1024;

/** The reply's JSON with the origin marker of the sample content made concrete. */
export function json(status: number, value: unknown, origin = ''): Reply {
  const escaped = origin.replaceAll('/', '\\/');
  const body = JSON.stringify(value, (_key, field: unknown) =>
    typeof field === 'string' ? field.replaceAll(ESCAPED_ORIGIN, escaped).replaceAll(ORIGIN, origin) : field,
  );
  return { status, type: JSON_TYPE, body };
}

export const error = (status: number, message: string, headers?: Record<string, string>): Reply => ({
  ...json(status, { error: message }),
  ...(headers ? { headers } : {}),
});

export function requestOrigin(req: IncomingMessage): string {
  const secure = 'encrypted' in req.socket && req.socket.encrypted === true;
  return `${secure ? 'https' : 'http'}://${req.headers.host ?? 'localhost'}`;
}

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Past the limit the rest is read and dropped: destroying the request would take the
      // socket, and with it the 413 answer, away from the client.
      if (size > MAX_BODY_BYTES) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function isFormEncoded(req: IncomingMessage): boolean {
  return (
    (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ===
    'application/x-www-form-urlencoded'
  );
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply, log = false): void {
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
  if (log) console.log(`${req.method} ${req.url} → ${reply.status}`);
}
