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

export type ContractClient = { t: TestApp; api: Api; transport: typeof Transport };

/** Starts the service and points the app's client at it (an own client per person: `jest.isolateModules`). */
export async function startContractServer(): Promise<TestApp> {
  const t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/`;
  return t;
}

export async function startContractClient(): Promise<ContractClient> {
  const t = await startContractServer();
  return {
    t,
    api: (require('@/api/endpoints') as { api: Api }).api,
    transport: require('@/api/transport') as typeof Transport,
  };
}
