// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createContentService } from './contentService.ts';
import { isLoopback } from './control.ts';

/** A request as it arrives from `remoteAddress`, and the status that the service answers it with. */
function ask(method: string, url: string, remoteAddress: string | undefined, body = '') {
  const service = createContentService();
  const req = Object.assign(Readable.from(body === '' ? [] : [Buffer.from(body)]), {
    method,
    url,
    headers: { host: '192.168.1.5:8080', 'content-type': 'application/json' },
    socket: { remoteAddress },
  }) as unknown as IncomingMessage;
  const status = new Promise<number>((resolve) => {
    let code = 0;
    const res = {
      destroyed: false,
      writableEnded: false,
      headersSent: false,
      once: () => res,
      off: () => res,
      writeHead: (value: number) => {
        code = value;
        return res;
      },
      end: () => resolve(code),
    };
    expect(service.handle(req, res as unknown as ServerResponse)).toBe(true);
  });
  return { service, status };
}

describe('the development controls answer this machine only', () => {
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

  it.each([
    ['GET', '/__dev/requests'],
    ['GET', '/__dev/config'],
    ['DELETE', '/__dev/faults'],
    ['POST', '/__dev/unknown'],
  ])('%s %s from the local network is refused with 403', async (method, url) => {
    expect(await ask(method, url, '192.168.1.20').status).toBe(403);
  });

  it('a fault posted from the local network is not set, one from this machine is', async () => {
    const body = JSON.stringify({ action: 'articles', status: 500 });
    const remote = ask('POST', '/__dev/faults', '192.168.1.20', body);
    expect(await remote.status).toBe(403);
    expect(remote.service.faults.list()).toEqual({});
    const local = ask('POST', '/__dev/faults', '127.0.0.1', body);
    expect(await local.status).toBe(200);
    expect(local.service.faults.list()).toEqual({ articles: { status: 500 } });
  });

  it('the content itself answers the local network, as a phone needs it', async () => {
    expect(await ask('GET', '/!API/mobile2024/api.php?action=categories', '192.168.1.20').status).toBe(200);
  });
});
