// Market prices from a feed: the daily load of KORVANE_PRICE_FEED, and the operator's import
// channel (channel.ts), through which `npm run prices:import` hands a file to this server.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';

import type { AddressInfo } from 'node:net';

import { HttpError } from '../../http/errors';
import type { ModuleApp, ServerModule } from '../../types';
import { IMPORT_ROUTE, importChannelFile, throughChannel, type ImportChannel } from './channel';
import { FeedFormatError, feedFormatOf, parseFeed } from './feed';
import { IMPORT_BODY_LIMIT, importBody } from './schemas';
import { PriceFeed } from './source';
import { importPrices } from './store';
import { PRICE_TEXTS } from './texts';

export { IMPORT_ROUTE, importChannelFile } from './channel';

async function routes(app: ModuleApp) {
  // Made anew each time the routes are registered, so a token left in a file by an earlier run no
  // longer matches.
  const token = randomBytes(32).toString('hex');
  const channelFile = importChannelFile(app.config.dataDir);

  app.post(
    IMPORT_ROUTE,
    { bodyLimit: IMPORT_BODY_LIMIT, schema: { body: importBody } },
    async (request) => {
      // The socket's own address: a forwarded one (trustProxy) could be anyone's.
      if (!throughChannel(request.raw.socket.remoteAddress, request.headers.authorization, token)) {
        throw new HttpError(403, PRICE_TEXTS.notThroughChannel);
      }
      let feed;
      try {
        // The name only decides the format: `.json` is read as JSON, anything else as CSV. The
        // rows come from the text in the body.
        feed = parseFeed(request.body.text, feedFormatOf(request.body.fileName));
      } catch (error) {
        // A file that cannot be read at all answers 400 with its reason. Single bad rows do not
        // throw; they come back as problems in the result.
        if (error instanceof FeedFormatError) throw new HttpError(400, error.message);
        throw error;
      }
      return importPrices(app.db, feed);
    },
  );

  // Only the embedded database needs the channel file, as the command writes to a PostgreSQL
  // server directly.
  if (app.db.kind === 'pglite') {
    // Waits for listening because the port is read from the bound socket.
    app.addHook('onListen', async () => {
      const { port } = app.server.address() as AddressInfo;
      const channel: ImportChannel = { url: `http://127.0.0.1:${port}`, token, pid: process.pid };
      await mkdir(app.config.dataDir, { recursive: true });
      await writeFile(channelFile, JSON.stringify(channel), { mode: 0o600 });
    });
    // `force` keeps closing from failing when the file was never written.
    app.addHook('onClose', async () => {
      await rm(channelFile, { force: true });
    });
  }

  const source = app.config.priceFeed;
  if (source) {
    const feed = new PriceFeed(app.db, source, app.log, app.config.priceFeedLimits);
    // Readiness waits for the first load, but a failed one does not stop the server, as `load`
    // catches and logs it. `start` only sets the timer, so the next load comes a full interval
    // later.
    app.addHook('onReady', async () => {
      await feed.load();
      feed.start();
    });
    app.addHook('onClose', async () => feed.stop());
  }
}

export const pricesModule: ServerModule = { name: 'prices', publicRoutes: routes };
