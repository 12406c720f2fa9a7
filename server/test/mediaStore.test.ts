// The homes of uploaded media, each through the same interface: a file is kept whole with its
// type, replaced, removed; a store that cannot be reached says so at start. The bucket is a local
// S3-compatible server, so the real SDK signs and sends every request.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Database } from '../src/db';
import { openMediaStore, type MediaStore, type MediaStoreConfig } from '../src/modules/media';
import { mediaStoreFromEnv } from '../src/modules/media/store';
import { scratchDatabase, type ScratchDatabase } from './scratchDatabase';
import { S3_CREDENTIALS, startLocalS3, type LocalS3 } from './s3Server';

jest.setTimeout(120_000);

let dataDir: string;
let scratch: ScratchDatabase | undefined;
let db: Database;
let s3: LocalS3;
/**
 * A copy, not a reference: `beforeAll` writes the S3 credentials into `process.env`, and they
 * would show up in the saved object too.
 */
const savedEnv = { ...process.env };

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-media-'));
  // With a DATABASE_URL the suite runs in a scratch database made from it; without one the url
  // stays undefined and `openDatabase` has only the temporary folder to work with.
  scratch = process.env.DATABASE_URL ? await scratchDatabase(process.env.DATABASE_URL) : undefined;
  db = await openDatabase({ dataDir, databaseUrl: scratch?.url });
  s3 = await startLocalS3();
  // The bucket configuration below carries no credentials, so the SDK has to find them in the
  // environment.
  Object.assign(process.env, S3_CREDENTIALS);
});
afterAll(async () => {
  process.env = savedEnv;
  // The calls are optional because `beforeAll` may have failed halfway. The connection closes
  // before the scratch database is dropped, since Postgres won't drop a database that is still in
  // use.
  await db?.close();
  await s3?.close();
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, as the local server's address is known only after `beforeAll`. Path style puts the
 * bucket's name in the URL path, so no host name per bucket has to resolve.
 */
const bucket = (prefix: string): Extract<MediaStoreConfig, { driver: 'bucket' }> => ({
  driver: 'bucket',
  bucket: s3.bucket,
  prefix,
  endpoint: s3.endpoint,
  region: 'us-east-1',
  forcePathStyle: true,
});

/**
 * Each store is opened inside its test: when this table is built, `dataDir`, `db` and `s3` are
 * still unset. The bucket comes with and without a prefix because the prefix becomes part of the
 * object's key.
 */
const stores: [string, () => MediaStore][] = [
  ['the data folder', () => openMediaStore({ driver: 'folder' }, { mediaDir: dataDir, db })],
  ['the database', () => openMediaStore({ driver: 'database' }, { mediaDir: dataDir, db })],
  ['a bucket', () => openMediaStore(bucket('deploy/media'), { mediaDir: dataDir, db })],
  ['a bucket without prefix', () => openMediaStore(bucket(''), { mediaDir: dataDir, db })],
];

describe.each(stores)('media in %s', (_where, open) => {
  // Holds zero bytes and 0xff, which would not survive being handled as UTF-8 text on the way in
  // or out.
  const webp = Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 3, 0xff, 0]);

  it('keeps a file whole with its type, replaces it and removes it', async () => {
    const media = open();
    await media.check();
    // The stores share one folder, one database and one bucket, so a fixed key could find another
    // run's file where the test expects nothing.
    const key = `avatars/u-${Math.random().toString(16).slice(2)}.webp`;
    expect(await media.get(key)).toBeUndefined();

    await media.put(key, { body: webp, contentType: 'image/webp' });
    expect(await media.get(key)).toEqual({ body: webp, contentType: 'image/webp' });

    const other = Buffer.from('second picture');
    await media.put(key, { body: other, contentType: 'image/webp' });
    expect((await media.get(key))?.body).toEqual(other);

    await media.remove(key);
    expect(await media.get(key)).toBeUndefined();
    // Removing what is gone is no error: a replaced avatar may be removed twice.
    await expect(media.remove(key)).resolves.toBeUndefined();
  });
});

it('serves from the database what an upgraded server kept in its folder, and removes both', async () => {
  const key = `avatars/kept-${Math.random().toString(16).slice(2)}.webp`;
  // Both stores look at the same `mediaDir`, which is what lets the database store find files
  // written there earlier.
  const folder = openMediaStore({ driver: 'folder' }, { mediaDir: dataDir, db });
  const database = openMediaStore({ driver: 'database' }, { mediaDir: dataDir, db });
  await folder.put(key, { body: Buffer.from('before the move'), contentType: 'image/webp' });

  expect((await database.get(key))?.body.toString()).toBe('before the move');
  // Had only the database row been removed, the next read would fall back to the folder and bring
  // the old file back.
  await database.remove(key);
  expect(await folder.get(key)).toBeUndefined();
  expect(await database.get(key)).toBeUndefined();
});

it('names a bucket it cannot reach at start', async () => {
  // Only the bucket's name differs from the working configuration, so the failure must come from
  // the name. `check` finds it by trying a write, and the error gives both bucket and endpoint.
  const missing = openMediaStore(
    { ...bucket(''), bucket: 'no-such-bucket' },
    { mediaDir: dataDir, db },
  );
  await expect(missing.check()).rejects.toThrow(
    /media bucket "no-such-bucket" at http\S+ refused a write \(NoSuchBucket/,
  );
});

describe('KORVANE_MEDIA_URL', () => {
  // A database URL alone selects the database, and KORVANE_MEDIA_URL overrides that choice. For
  // buckets, the slash at the end of the prefix is dropped, a custom endpoint turns path style on
  // unless KORVANE_S3_PATH_STYLE is "0", and the region falls back to "us-east-1".
  it.each([
    [{}, { driver: 'folder' }],
    [{ DATABASE_URL: 'postgres://h/db' }, { driver: 'database' }],
    [{ DATABASE_URL: 'postgres://h/db', KORVANE_MEDIA_URL: 'folder' }, { driver: 'folder' }],
    [{ KORVANE_MEDIA_URL: 'database' }, { driver: 'database' }],
    [
      { KORVANE_MEDIA_URL: 's3://cartas/prod/media/', AWS_REGION: 'eu-west-3' },
      {
        driver: 'bucket',
        bucket: 'cartas',
        prefix: 'prod/media',
        endpoint: undefined,
        region: 'eu-west-3',
        forcePathStyle: false,
      },
    ],
    [
      {
        KORVANE_MEDIA_URL: 's3://cartas',
        KORVANE_S3_ENDPOINT: 'http://127.0.0.1:9000',
        KORVANE_S3_REGION: 'auto',
      },
      {
        driver: 'bucket',
        bucket: 'cartas',
        prefix: '',
        endpoint: 'http://127.0.0.1:9000',
        region: 'auto',
        forcePathStyle: true,
      },
    ],
    [
      {
        KORVANE_MEDIA_URL: 's3://cartas/x',
        KORVANE_S3_ENDPOINT: 'https://s3.example.com',
        KORVANE_S3_PATH_STYLE: '0',
      },
      expect.objectContaining({ forcePathStyle: false, region: 'us-east-1' }),
    ],
  ])('reads %j', (env, expected) => {
    expect(mediaStoreFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ KORVANE_MEDIA_URL: 'disk' }, /s3:\/\/bucket\/prefix, "database" or "folder"/],
    [{ KORVANE_MEDIA_URL: 's3://A_Bucket/x' }, /KORVANE_MEDIA_URL must be s3:\/\/bucket\/prefix/],
    [
      { KORVANE_MEDIA_URL: 's3://cartas', KORVANE_S3_ENDPOINT: 'minio:9000' },
      /KORVANE_S3_ENDPOINT/,
    ],
    [{ KORVANE_MEDIA_URL: 's3://cartas', KORVANE_S3_PATH_STYLE: 'yes' }, /KORVANE_S3_PATH_STYLE/],
  ])('refuses %j', (env, message) => {
    expect(() => mediaStoreFromEnv(env)).toThrow(message);
  });
});
