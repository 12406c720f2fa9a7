// The exported web build of the app at "/": files as they are, and index.html for every other
// path that is not the API's, the media's or a file of the build's folders, so the app's own
// router takes deep links while a missing script chunk is a 404, never a page.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { inLanguage, requestLanguage } from '../i18n';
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

/** The build's own folders ("_expo", "assets", …): what is under them is a file or nothing. */
export function buildFolders(webDir: string): Set<string> {
  return new Set(
    readdirSync(webDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name),
  );
}

function topFolder(url: string): string {
  const first = url.split(/[?#]/)[0].split('/')[1] ?? '';
  try {
    return decodeURIComponent(first);
  } catch {
    return first;
  }
}

export async function registerWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const hasBuild = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  const folders = hasBuild ? buildFolders(webDir) : new Set<string>();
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
    const isBuildFile = folders.has(topFolder(request.url));
    if (hasBuild && isPage && !isServicePath(request.url) && !isBuildFile) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    // A chunk this server lacks may be on the next one a rolling deploy brings: not remembered.
    if (isBuildFile) reply.header('cache-control', 'no-store');
    return reply
      .status(404)
      .send({ error: inLanguage(ERROR_TEXTS.routeNotFound, requestLanguage(request)) });
  });
}
