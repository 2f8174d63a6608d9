// The web app's export (dist/): its files with their caching rules, or a page
// that says how to build it when it is missing.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { html, page } from './html';

/** Serves the export in `distDir`; true when there is one. */
export function registerWebExport(app: FastifyInstance, distDir: string): boolean {
  const built = fs.existsSync(path.join(distDir, 'index.html'));
  if (built)
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside every text file;
      // they go out by the client's Accept-Encoding.
      preCompressed: true,
      setHeaders: (res, servedPath) => {
        // The bundle and the assets carry their content hash in their names:
        // a browser may keep them. The page and the service worker (sw.js)
        // are always asked anew, so that a new build is picked up.
        const filePath = servedPath.replace(/\.(br|gz)$/, '');
        const hashed =
          /\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(filePath) || /-[0-9a-f]{16,}\.js$/.test(filePath);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  else
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'ME TY PËR VELMORA',
            html`<div class="card">
              <h2>Aplikacioni web nuk është ndërtuar</h2>
              <p>
                Ndërtojeni me <code>npm run build:web</code>, ose niseni me <code>npm start</code>.
              </p>
            </div>`,
          ),
        ),
    );
  return built;
}
