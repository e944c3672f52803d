// Runs the development content service alone, e.g. for a phone build on the local network:
//   CONTENT_SERVICE_PORT=8080 npx tsx devserver/main.ts

import { networkInterfaces } from 'node:os';
import { startContentService } from './server.ts';

const port = Number(process.env.CONTENT_SERVICE_PORT) || 8080;

startContentService(port, '0.0.0.0', undefined, { log: true }).then(
  (running) => {
    console.log(`Content service on ${running.url}`);
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family === 'IPv4' && !address.internal) {
          console.log(`  on the local network: http://${address.address}:${running.port}`);
        }
      }
    }
    const stop = () => {
      running.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (cause: unknown) => {
    console.error(`The content service could not start on port ${port}:`, cause);
    process.exit(1);
  },
);
