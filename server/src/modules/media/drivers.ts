// The three homes of uploaded media; openMediaStore picks the configured one.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import type { Queryable } from '../../db';
import { writeFileAtomically } from '../../files';
import { contentTypeOf, type BucketConfig, type MediaStore, type MediaStoreConfig } from './store';

/** Files under the data folder's media/ (the type follows the name). */
export function folderStore(mediaDir: string): MediaStore {
  const fileOf = (key: string) => path.join(mediaDir, ...key.split('/'));
  return {
    async put(key, file) {
      await mkdir(path.dirname(fileOf(key)), { recursive: true });
      await writeFileAtomically(fileOf(key), file.body);
    },
    async get(key) {
      try {
        return { body: await readFile(fileOf(key)), contentType: contentTypeOf(key) };
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(key) {
      await rm(fileOf(key), { force: true });
    },
    async check() {
      await mkdir(mediaDir, { recursive: true });
    },
  };
}

/** Rows of media_files, in the database every server of a deployment already shares. */
export function databaseStore(db: Queryable): MediaStore {
  return {
    async put(key, file) {
      await db.query(
        `INSERT INTO media_files (key, content_type, body) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET content_type = EXCLUDED.content_type, body = EXCLUDED.body`,
        [key, file.contentType, file.body],
      );
    },
    async get(key) {
      const row = await db.one<{ body: Uint8Array; contentType: string }>(
        'SELECT body, content_type AS "contentType" FROM media_files WHERE key = $1',
        [key],
      );
      // PGlite's thread hands bytea over as a Uint8Array, pg as a Buffer.
      return row && { body: Buffer.from(row.body), contentType: row.contentType };
    },
    async remove(key) {
      await db.query('DELETE FROM media_files WHERE key = $1', [key]);
    },
    async check() {
      await db.query('SELECT 1 FROM media_files LIMIT 1');
    },
  };
}

/**
 * A server that kept avatars in its folder before its media moved to the database still serves
 * them: a key the database lacks is read from the folder, and a removal clears both.
 */
function withFolderFallback(primary: MediaStore, folder: MediaStore): MediaStore {
  return {
    put: (key, file) => primary.put(key, file),
    async get(key) {
      return (await primary.get(key)) ?? folder.get(key);
    },
    async remove(key) {
      await primary.remove(key);
      await folder.remove(key);
    },
    check: () => primary.check(),
  };
}

/** Objects of an S3-compatible bucket; credentials come the SDK's usual way (AWS_ACCESS_KEY_ID…). */
export function bucketStore(config: BucketConfig): MediaStore {
  const client = new S3Client({
    endpoint: config.endpoint,
    region: config.region,
    forcePathStyle: config.forcePathStyle,
  });
  const Bucket = config.bucket;
  const keyOf = (key: string) => (config.prefix ? `${config.prefix}/${key}` : key);
  return {
    async put(key, file) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: keyOf(key),
          Body: file.body,
          ContentType: file.contentType,
        }),
      );
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
        if (!object.Body) return undefined;
        return {
          body: Buffer.from(await object.Body.transformToByteArray()),
          contentType: object.ContentType ?? contentTypeOf(key),
        };
      } catch (error) {
        if (error instanceof NoSuchKey) return undefined;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },
    async check() {
      // What the service does with the bucket, and nothing more: a write and a removal.
      const probe = keyOf(`checks/${randomBytes(8).toString('hex')}.txt`);
      try {
        await client.send(new PutObjectCommand({ Bucket, Key: probe, Body: 'ok' }));
        await client.send(new DeleteObjectCommand({ Bucket, Key: probe }));
      } catch (error) {
        const where = config.endpoint ? ` at ${config.endpoint}` : '';
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        throw new Error(`The media bucket "${Bucket}"${where} refused a write (${reason}).`, {
          cause: error,
        });
      }
    },
  };
}

export function openMediaStore(
  config: MediaStoreConfig,
  where: { mediaDir: string; db: Queryable },
): MediaStore {
  switch (config.driver) {
    case 'folder':
      return folderStore(where.mediaDir);
    case 'database':
      return withFolderFallback(databaseStore(where.db), folderStore(where.mediaDir));
    case 'bucket':
      return bucketStore(config);
  }
}
