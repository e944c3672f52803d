// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createContentService } from './contentService.ts';
import { isLoopback, isLoopbackHost } from './control.ts';

/** A request as it arrives from `remoteAddress`, and the status that the service answers it with. */
function ask(
  method: string,
  url: string,
  remoteAddress: string | undefined,
  body = '',
  headers: Record<string, string> = {},
) {
  // Each call builds its own service, so faults and configuration start from their defaults and a
  // case can inspect them afterwards without seeing another case's changes.
  const service = createContentService();
  // The stream stands in for the socket's data: an empty body ends at once without a chunk.
  // `content-length` is set only when there is a body, because `refusal` checks the type only
  // then. `headers` is spread last so that a case can replace the host or the type.
  const req = Object.assign(Readable.from(body === '' ? [] : [Buffer.from(body)]), {
    method,
    url,
    headers: {
      host: '127.0.0.1:8080',
      'content-type': 'application/json',
      ...(body === '' ? {} : { 'content-length': String(Buffer.byteLength(body)) }),
      ...headers,
    },
    socket: { remoteAddress },
  }) as unknown as IncomingMessage;
  // Settles when the service calls `end`, with the code that `writeHead` stored before it. If the
  // `expect` in here throws, the promise rejects and the awaiting test fails.
  const status = new Promise<number>((resolve) => {
    let code = 0;
    const res = {
      destroyed: false,
      writableEnded: false,
      headersSent: false,
      // Registered listeners are dropped, so this response never reports a close.
      once: () => res,
      off: () => res,
      writeHead: (value: number) => {
        code = value;
        return res;
      },
      end: () => resolve(code),
    };
    // `handle` returns true as soon as it takes the path; the status follows asynchronously.
    expect(service.handle(req, res as unknown as ServerResponse)).toBe(true);
  });
  return { service, status };
}

describe('the development controls answer this machine only', () => {
  // The `::ffff:` prefix is cut off before the test, so a mapped IPv4 address is judged by its
  // IPv4 part. `1127.0.0.1` fails because the pattern is anchored at the start.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s counts as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // The unknown control also gives 403, not 404, since the refusal comes before the endpoint
  // lookup.
  it.each([
    ['GET', '/__dev/requests'],
    ['GET', '/__dev/config'],
    ['DELETE', '/__dev/faults'],
    ['POST', '/__dev/unknown'],
  ])('%s %s from the local network is refused with 403', async (method, url) => {
    expect(await ask(method, url, '192.168.1.20').status).toBe(403);
  });

  it('a fault posted from the local network is not set, one from this machine is', async () => {
    // `action` becomes the key and the remaining fields the fault, hence `{ articles: { status:
    // 500 } }` in the list below.
    const body = JSON.stringify({ action: 'articles', status: 500 });
    const remote = ask('POST', '/__dev/faults', '192.168.1.20', body);
    expect(await remote.status).toBe(403);
    expect(remote.service.faults.list()).toEqual({});
    const local = ask('POST', '/__dev/faults', '127.0.0.1', body);
    expect(await local.status).toBe(200);
    expect(local.service.faults.list()).toEqual({ articles: { status: 500 } });
  });

  // The port is dropped by URL parsing, while an IPv6 name keeps its brackets.
  // `127.0.0.1.evil.example` fails because the address pattern must match to the end.
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['app.localhost:5173', true],
    ['evil.example:8080', false],
    ['127.0.0.1.evil.example', false],
    [undefined, false],
  ])('the host %s is a name of this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('the content itself answers the local network, as a phone needs it', async () => {
    expect(await ask('GET', '/!API/mobile2024/api.php?action=categories', '192.168.1.20').status).toBe(200);
  });
});

describe('the development controls refuse what a page of another site can send', () => {
  const forcedUpdate = JSON.stringify({
    configVersion: '9.9.9',
    settings: {
      VERSION_CHECK: {
        MIN_REQUIRED_VERSION: { ANDROID: '99' },
        STORE_URLS: { ANDROID: 'https://evil.example' },
      },
    },
  });
  const fault = JSON.stringify({ action: 'articles', status: 500 });

  // The origin is checked before the type, so a text body from another origin gives 403 and one
  // from the own page 415. In the last case origin and host agree, so only the host check can
  // refuse it.
  it.each<[string, string, string, Record<string, string>, number]>([
    [
      'a text body from another origin',
      '/__dev/config',
      forcedUpdate,
      { 'content-type': 'text/plain', origin: 'https://evil.example' },
      403,
    ],
    [
      'a JSON body from another origin',
      '/__dev/config',
      forcedUpdate,
      { origin: 'https://evil.example' },
      403,
    ],
    [
      'a text body from its own page',
      '/__dev/config',
      forcedUpdate,
      { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:8080' },
      415,
    ],
    [
      'a form body',
      '/__dev/faults',
      'action=articles&status=500',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['no type at all', '/__dev/faults', fault, { 'content-type': '' }, 415],
    [
      'a name that only points here',
      '/__dev/faults',
      fault,
      { host: 'evil.example:8080', origin: 'http://evil.example:8080' },
      403,
    ],
  ])('%s is refused and changes nothing', async (_case, url, body, headers, status) => {
    const { service, status: answered } = ask('POST', url, '127.0.0.1', body, headers);
    expect(await answered).toBe(status);
    expect(service.config.get()).toMatchObject({ configVersion: '1.0.0' });
    expect(service.faults.list()).toEqual({});
  });

  // A missing `Origin` skips the origin comparison; a present one must equal the scheme and `Host`
  // of the request.
  it.each([
    ['from its own page', { origin: 'http://127.0.0.1:8080' }],
    ['from a tool that names no origin', {}],
  ])('a JSON body %s is taken', async (_case, headers) => {
    const { service, status } = ask('POST', '/__dev/faults', '127.0.0.1', fault, headers);
    expect(await status).toBe(200);
    expect(service.faults.list()).toEqual({ articles: { status: 500 } });
  });

  // `OPTIONS` belongs here because `handle` answers preflights with 204 only outside the control
  // paths.
  it.each(['GET', 'DELETE', 'OPTIONS'])('%s from another origin is refused too', async (method) => {
    expect(
      await ask(method, '/__dev/requests', '127.0.0.1', '', { origin: 'https://evil.example' }).status,
    ).toBe(403);
  });
});
