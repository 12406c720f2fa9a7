// Puts Node's real fetch, FormData and Blob in place of React Native's test stand-ins, for
// tests that talk to a real HTTP server.
type Networking = {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  AbortController: typeof AbortController;
};

export function withNodeNetworking(): void {
  const g = globalThis as unknown as Record<string, unknown> & { __nodeNetworking?: Networking };
  const real = g.__nodeNetworking;
  if (!real) return; // already in a plain node environment
  const saved: Record<string, unknown> = {};
  beforeAll(() => {
    for (const [name, value] of Object.entries(real)) {
      saved[name] = g[name];
      g[name] = value;
    }
  });
  afterAll(() => {
    for (const [name, value] of Object.entries(saved)) g[name] = value;
  });
}
