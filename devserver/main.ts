// Runs the development content service alone. It listens on this machine only; to let a phone
// build on the local network reach it, expose it on every interface:
//   CONTENT_SERVICE_HOST=0.0.0.0 CONTENT_SERVICE_PORT=8080 npm run content-service
// The /__dev controls still answer this machine only.

import { networkInterfaces } from 'node:os';
import { startContentService } from './server.ts';

const port = Number(process.env.CONTENT_SERVICE_PORT) || 8080;
const host = process.env.CONTENT_SERVICE_HOST || '127.0.0.1';
const everywhere = host === '0.0.0.0' || host === '::';

startContentService(port, host, undefined, { log: true }).then(
  (running) => {
    console.log(`Content service on ${running.url}`);
    if (everywhere) {
      for (const addresses of Object.values(networkInterfaces())) {
        for (const address of addresses ?? []) {
          if (address.family === 'IPv4' && !address.internal) {
            console.log(`  on the local network: http://${address.address}:${running.port}`);
          }
        }
      }
    } else {
      console.log('  this machine only; CONTENT_SERVICE_HOST=0.0.0.0 exposes it to the local network');
    }
    const stop = () => {
      running.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (cause: unknown) => {
    console.error(`The content service could not start on ${host}:${port}:`, cause);
    process.exit(1);
  },
);
