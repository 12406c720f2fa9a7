// Where uploaded media (avatars) live, behind one small interface with three drivers: the data
// folder (one server), the database (every server on one PostgreSQL shares it) and an
// S3-compatible bucket. Card pictures are not here: they are drawn or fetched again by any
// server, so each keeps its own cache in its data folder.
import path from 'node:path';

export type MediaFile = { body: Buffer; contentType: string };

export interface MediaStore {
  /** Stores a file under its key ("avatars/<name>.webp"): whole or not at all. */
  put(key: string, file: MediaFile): Promise<void>;
  /** The file of a key, or undefined when there is none. */
  get(key: string): Promise<MediaFile | undefined>;
  /** Removes a key's file; a key with none is no error. */
  remove(key: string): Promise<void>;
  /** Fails with a clear message when the store cannot be reached as configured. */
  check(): Promise<void>;
}

export type BucketConfig = {
  bucket: string;
  /** Keys go under this prefix ("" for the bucket's root). */
  prefix: string;
  /** An S3-compatible service's address; AWS's own when absent. */
  endpoint?: string;
  region: string;
  /** Bucket in the path (most S3-compatible services) rather than in the host name (AWS). */
  forcePathStyle: boolean;
};

export type MediaStoreConfig =
  { driver: 'folder' } | { driver: 'database' } | ({ driver: 'bucket' } & BucketConfig);

/** What KORVANE_MEDIA_URL names, besides an s3:// address. */
export const MEDIA_STORE_WORDS = { folder: 'folder', database: 'database' } as const;

type Settings = Readonly<Record<string, string | undefined>>;

const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function bucketFromUrl(value: string, env: Settings): MediaStoreConfig {
  const url = new URL(value);
  if (!BUCKET_NAME.test(url.hostname) || url.search || url.hash || url.username) {
    throw new Error(`KORVANE_MEDIA_URL must be s3://bucket/prefix, not "${value}"`);
  }
  const endpoint = env.KORVANE_S3_ENDPOINT?.trim() || undefined;
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) {
    throw new Error(`KORVANE_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  }
  const pathStyle = env.KORVANE_S3_PATH_STYLE?.trim();
  if (pathStyle && !['0', '1'].includes(pathStyle)) {
    throw new Error(`KORVANE_S3_PATH_STYLE must be 1 or 0, not "${pathStyle}"`);
  }
  return {
    driver: 'bucket',
    bucket: url.hostname,
    prefix: decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: env.KORVANE_S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    forcePathStyle: pathStyle ? pathStyle === '1' : endpoint !== undefined,
  };
}

/**
 * KORVANE_MEDIA_URL: "s3://bucket/prefix", "database" or "folder". Unset, media go in the
 * database on a PostgreSQL server (every server of a deployment shares it) and in the data
 * folder on the embedded database (which serves one process anyway).
 */
export function mediaStoreFromEnv(env: Settings): MediaStoreConfig {
  const value = env.KORVANE_MEDIA_URL?.trim();
  if (!value) return { driver: env.DATABASE_URL ? 'database' : 'folder' };
  if (value === MEDIA_STORE_WORDS.folder) return { driver: 'folder' };
  if (value === MEDIA_STORE_WORDS.database) return { driver: 'database' };
  if (value.startsWith('s3://')) return bucketFromUrl(value, env);
  throw new Error(
    `KORVANE_MEDIA_URL must be s3://bucket/prefix, "database" or "folder", not "${value}"`,
  );
}

const CONTENT_TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/** The type of a stored file, by its name. */
export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

/** A key of the media space: a folder and a plain file name, nothing that climbs out. */
export const MEDIA_KEY = /^[a-z]+\/[\w-]{1,200}\.[a-z0-9]{1,8}$/;
