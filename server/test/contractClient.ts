// The app's own backend client (its real transport and real fetch) against a fresh service on a
// random port, for the contract suites. The client's modules are loaded here, after the address
// is set, since the transport reads its base address when it is loaded.
import type { AddressInfo } from 'node:net';

import type { Api } from '../../src/api/endpoints';
import type * as Transport from '../../src/api/transport';
import { startTestApp, type TestApp } from './helpers';

jest.mock('@/platform/secureStore', () => ({
  secureStore: jest.requireActual('@/test/memoryStore').memoryStore(),
}));

type ContractClient = { t: TestApp; api: Api; transport: typeof Transport };

/**
 * Starts the service and points the app's client at it; a suite that gives each person a client
 * of their own loads it with `jest.isolateModules`.
 */
export async function startContractServer(): Promise<TestApp> {
  const t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/`;
  return t;
}

/** Stands for what `read` gives once the suite has started; read before that, it throws. */
function startedLater<T extends object>(read: () => T | undefined): T {
  return new Proxy({} as T, {
    get: (_, key) => {
      const started = read();
      if (!started) throw new Error('the contract suite reads its client before it started');
      return Reflect.get(started, key) as unknown;
    },
  });
}

/**
 * The service and the app's client for the whole suite: started before its first test (before
 * the suite's own set-up), closed after its last.
 */
export function contractSuite(): ContractClient {
  let started: ContractClient | undefined;
  beforeAll(async () => {
    const t = await startContractServer();
    started = {
      t,
      api: (require('@/api/endpoints') as { api: Api }).api,
      transport: require('@/api/transport') as typeof Transport,
    };
  });
  afterAll(() => started?.t.close());
  return {
    t: startedLater(() => started?.t),
    api: startedLater(() => started?.api),
    transport: startedLater(() => started?.transport),
  };
}
