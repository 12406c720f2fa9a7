// Points the app's real transport at a real HTTP stub for the tests of one file.
// Use with: jest.mock('@/api/baseUrls', () => require('@/test/apiStub').stubbedBaseUrls());
import { startHttpStub, type HttpStub } from './httpStub';
import { withNodeNetworking } from './nodeNetworking';

type Global = { __testApiUrl?: string };

export function stubbedBaseUrls() {
  return {
    get API_URL() {
      return (globalThis as Global).__testApiUrl ?? 'http://127.0.0.1:9';
    },
    get WEB_URL() {
      return (globalThis as Global).__testApiUrl ?? 'http://127.0.0.1:9';
    },
    withoutTrailingSlash: (value: string) => (value.endsWith('/') ? value.slice(0, -1) : value),
  };
}

/** Starts the stub before the file's tests and gives access to it. */
export function withApiStub(): { readonly stub: HttpStub } {
  withNodeNetworking();
  const holder = {} as { stub: HttpStub };
  beforeAll(async () => {
    holder.stub = await startHttpStub();
    (globalThis as Global).__testApiUrl = holder.stub.url;
  });
  afterAll(async () => {
    delete (globalThis as Global).__testApiUrl;
    await holder.stub.close();
  });
  beforeEach(() => {
    holder.stub.requests.length = 0;
  });
  return holder;
}
