// Mounts the development content service in Vite's dev and preview servers, so the app and
// its content come from one origin.

import type { Plugin } from 'vite';
import { type ContentServiceOptions, createContentService } from './contentService.ts';

export function contentServicePlugin(options: ContentServiceOptions = {}): Plugin {
  const service = createContentService(options);
  return {
    name: 'zoravi-content-service',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!service.handle(req, res)) next();
      });
      server.httpServer?.once('close', service.close);
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!service.handle(req, res)) next();
      });
      server.httpServer?.once('close', service.close);
    },
  };
}
