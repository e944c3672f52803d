// The content service on a server of its own, for tests (a free port) and for `main.ts`.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ContentService, type ContentServiceOptions, createContentService } from './contentService.ts';

export type Fallback = (req: IncomingMessage, res: ServerResponse) => void;

export interface RunningContentService {
  /** e.g. http://127.0.0.1:43121, without a trailing slash. */
  url: string;
  port: number;
  service: ContentService;
  close(): Promise<void>;
}

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

/** Port 0 picks a free port. `fallback` answers the paths that the service does not take. */
export function startContentService(
  port = 0,
  host = '127.0.0.1',
  fallback: Fallback = notFound,
  options: ContentServiceOptions = {},
): Promise<RunningContentService> {
  const service = createContentService(options);
  const server = createServer((req, res) => {
    if (!service.handle(req, res)) fallback(req, res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const { port: actual } = server.address() as AddressInfo;
      const shownHost =
        host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${actual}`,
        port: actual,
        service,
        close: () =>
          new Promise<void>((done, fail) => {
            // Held-open answers would keep the server from closing.
            service.close();
            server.close((cause) => (cause ? fail(cause) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
