import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeReply {
  status: number;
  body: unknown;
}

export interface FakeServer {
  base: string;
  requests: Recorded[];
  /** Answers for the next requests, in order; once used up, every request gets `fallback`. */
  replies: FakeReply[];
  fallback: FakeReply;
  close(): Promise<void>;
}

/** A stand-in for an outside HTTP API on 127.0.0.1 that records what it was sent. */
export async function startFakeServer(
  fallback: FakeReply = { status: 200, body: { ok: true } },
): Promise<FakeServer> {
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => {
      raw += chunk;
    });
    req.on('end', () => {
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      fake.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const reply = fake.replies.shift() ?? fake.fallback;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  const fake: FakeServer = {
    base: '',
    requests: [],
    replies: [],
    fallback,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
