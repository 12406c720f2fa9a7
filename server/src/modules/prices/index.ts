// Market prices from a feed: the daily load of KORVANE_PRICE_FEED, and the operator's import
// channel. The embedded database is held by the running server, so `npm run prices:import`
// hands the file to it: over loopback, with a secret the server writes into the data folder
// (readable only by the folder's owner) while it listens.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import { HttpError } from '../../http/errors';
import { object, text } from '../../http/schemas';
import type { ModuleApp, ServerModule } from '../../types';
import { FeedFormatError, feedFormatOf, parseFeed } from './feed';
import { PriceFeed } from './source';
import { importPrices } from './store';

export const IMPORT_ROUTE = '/api/admin/prices/import';
/** A feed of a few hundred thousand rows fits. */
export const IMPORT_BODY_LIMIT = 64 * 1024 * 1024;

/** Where a listening server with the embedded database tells the import command how to reach it. */
export const importChannelFile = (dataDir: string) => path.join(dataDir, 'price-import.json');

export type ImportChannel = { url: string; token: string; pid: number };

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function routes(app: ModuleApp) {
  const token = randomBytes(32).toString('hex');
  const channelFile = importChannelFile(app.config.dataDir);

  app.post(
    IMPORT_ROUTE,
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        body: object({ fileName: text({ maxLength: 1000 }), text: text() }, ['fileName', 'text']),
      },
    },
    async (request) => {
      // The socket's own address: a forwarded one (trustProxy) could be anyone's.
      const local = LOOPBACK.has(request.raw.socket.remoteAddress ?? '');
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      if (!local || !sameSecret(given, token)) {
        throw new HttpError(
          403,
          "Price imports come from this machine, with the data folder's secret",
        );
      }
      let feed;
      try {
        feed = parseFeed(request.body.text, feedFormatOf(request.body.fileName));
      } catch (error) {
        if (error instanceof FeedFormatError) throw new HttpError(400, error.message);
        throw error;
      }
      return importPrices(app.db, feed);
    },
  );

  if (app.db.kind === 'pglite') {
    app.addHook('onListen', async () => {
      const { port } = app.server.address() as AddressInfo;
      const channel: ImportChannel = { url: `http://127.0.0.1:${port}`, token, pid: process.pid };
      await mkdir(app.config.dataDir, { recursive: true });
      await writeFile(channelFile, JSON.stringify(channel), { mode: 0o600 });
    });
    app.addHook('onClose', async () => {
      await rm(channelFile, { force: true });
    });
  }

  const source = app.config.priceFeed;
  if (source) {
    const feed = new PriceFeed(app.db, source, app.log, app.config.priceFeedLimits);
    app.addHook('onReady', async () => {
      await feed.load();
      feed.start();
    });
    app.addHook('onClose', async () => feed.stop());
  }
}

export const pricesModule: ServerModule = { name: 'prices', publicRoutes: routes };
