// A real HTTP server on a random port that records requests and answers from a script.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = { status?: number; headers?: Record<string, string>; body?: string | object };
export type Handler = (req: Recorded) => Reply | 'hang';

export type HttpStub = {
  url: string;
  requests: Recorded[];
  respond(handler: Handler): void;
  close(): Promise<void>;
};

export async function startHttpStub(): Promise<HttpStub> {
  const requests: Recorded[] = [];
  // Until respond is called, every request gets status 200 with an empty JSON object.
  let handler: Handler = () => ({ status: 200, body: {} });
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // The request is recorded before the handler runs, so one that is left hanging still shows
      // up in the list.
      requests.push(recorded);
      const reply = handler(recorded);
      if (reply === 'hang') {
        hanging.push(res);
        return;
      }
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      // An object body is sent as JSON; a string or absent body goes out as text/html unless the
      // reply's own headers, spread later, set another Content-Type.
      const contentType = typeof reply.body === 'object' ? 'application/json' : 'text/html';
      res.writeHead(reply.status ?? 200, { 'Content-Type': contentType, ...reply.headers });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close callback waits for open connections, so unanswered responses and idle
        // keep-alive sockets are dropped first; otherwise this promise could stay pending.
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
