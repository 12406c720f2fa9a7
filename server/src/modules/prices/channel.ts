// The import channel: the embedded database is held by the running server, so `npm run
// prices:import` hands the file to it over loopback, with a secret the server writes into the
// data folder (readable only by the folder's owner) while it listens.
import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';

export const IMPORT_ROUTE = '/api/admin/prices/import';

/** Where a listening server with the embedded database tells the import command how to reach it. */
export const importChannelFile = (dataDir: string) => path.join(dataDir, 'price-import.json');

export type ImportChannel = { url: string; token: string; pid: number };

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether a request from `remoteAddress` with this authorization header comes through the channel. */
export function throughChannel(
  remoteAddress: string | undefined,
  authorization: string | undefined,
  token: string,
): boolean {
  const given = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
  return LOOPBACK.has(remoteAddress ?? '') && sameSecret(given, token);
}
