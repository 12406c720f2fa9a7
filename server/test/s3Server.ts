// A local S3-compatible server (s3rver) on a free port, with one bucket, for the bucket driver.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import S3rver from '@20minutes/s3rver';

/** s3rver's own credentials; the SDK reads them as it reads any. */
export const S3_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export type LocalS3 = { endpoint: string; bucket: string; close(): Promise<void> };

export async function startLocalS3(bucket = 'korvane-media'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'korvane-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
