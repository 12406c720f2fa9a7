// The exported web build of the app at "/": files as they are, and index.html for every other
// path that is not the API's or the media's, so the app's own router takes deep links.
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { ERROR_TEXTS } from './errors';

const HASHED_ASSETS = `${path.sep}_expo${path.sep}static${path.sep}`;
// Assets named by their content ("wa-sqlite.<md5>.wasm", or its .br/.gz copy as sent): a tab
// that takes the local database over while offline must find the database engine in its cache.
const CONTENT_NAMED = /\.[0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/;

function longLived(filePath: string): boolean {
  return filePath.includes(HASHED_ASSETS) || CONTENT_NAMED.test(filePath);
}

function isServicePath(url: string): boolean {
  return /^\/(api|media)(\/|\?|$)/.test(url);
}

export async function registerWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const hasBuild = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: ['index.html'],
      // The build carries brotli and gzip copies (scripts/precompress.ts); sent when accepted.
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header(
          'cache-control',
          longLived(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    // Without a web build the service still answers the app's reachability check.
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Korvane API'),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasBuild && isPage && !isServicePath(request.url)) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: ERROR_TEXTS.routeNotFound });
  });
}
