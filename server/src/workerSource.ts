// How a worker thread loads its entry file: the compiled JavaScript as it is, the TypeScript
// source through tsx (under tsx, as `npm start` runs, and under Jest).
import { Worker } from 'node:worker_threads';
import path from 'node:path';

/**
 * A worker running `name` (without extension) from the folder `dirname` of the calling module,
 * whose own file name is `filename`; `workerData` is handed over as it is.
 */
export function startWorker(
  dirname: string,
  filename: string,
  name: string,
  workerData?: unknown,
): Worker {
  const extension = path.extname(filename);
  const entry = path.join(dirname, `${name}${extension}`);
  // A clean set of flags: the entry registers tsx itself. An evaluated worker resolves from the
  // working directory, so tsx is found from here instead: wherever the service is started from.
  if (extension !== '.ts') return new Worker(entry, { workerData, execArgv: [] });
  const tsx = JSON.stringify(require.resolve('tsx/cjs/api'));
  return new Worker(`require(${tsx}).register(); require(${JSON.stringify(entry)});`, {
    eval: true,
    workerData,
    execArgv: [],
  });
}
