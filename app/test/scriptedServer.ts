import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { atTestEnd } from '../../service/test/support/lifecycle';

// Captured before any test installs fake timers, so a scripted delay runs on the real clock.
const realSetTimeout = setTimeout;

/** How one route answers. */
export interface ScriptedReply {
  status?: number;
  /** Reason phrase; '' sends none. Defaults to the standard one for the status. */
  statusText?: string;
  headers?: Record<string, string>;
  /** A string or bytes go out as they are; anything else as JSON with a JSON content type. */
  body?: unknown;
  /** Real milliseconds before answering. */
  delayMs?: number;
  /** Hold the answer until `release()` is called. */
  hold?: boolean;
  /** Drop the connection without any reply. */
  destroy?: boolean;
  /** Send the head and part of the body, then never finish. */
  stallBody?: boolean;
  /** Send the head and part of the body, then drop the connection. */
  resetBody?: boolean;
}

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Route = ScriptedReply | ((request: SeenRequest) => ScriptedReply);

/** Routes by "METHOD /path" or "/path" (the query is not part of the key); '*' answers the rest. */
export type Script = Record<string, Route>;

export interface ScriptedServer {
  url: string;
  port: number;
  requests: SeenRequest[];
  /** Resolves once `count` requests (default: one more than now) have arrived. */
  nextRequest(count?: number): Promise<SeenRequest>;
  /** Answers every held request. */
  release(): void;
  close(): Promise<void>;
}

const NOT_SCRIPTED: ScriptedReply = { status: 599, statusText: 'Not scripted', body: 'not scripted' };

/** Started within a test, it is closed after that test however the test ended. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const waiting: { count: number; resolve: (r: SeenRequest) => void }[] = [];
  const held: (() => void)[] = [];
  const sockets = new Set<Socket>();

  const answer = (res: ServerResponse, reply: ScriptedReply) => {
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    const isText = typeof reply.body === 'string' || reply.body === undefined || Buffer.isBuffer(reply.body);
    const payload = Buffer.isBuffer(reply.body)
      ? reply.body
      : Buffer.from(
          reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body),
        );
    const headers: Record<string, string> = {
      'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      ...reply.headers,
    };
    const status = reply.status ?? 200;
    if (reply.statusText !== undefined) res.writeHead(status, reply.statusText, headers);
    else res.writeHead(status, headers);
    if (reply.stallBody || reply.resetBody) {
      // The pause lets the first part reach the client before the connection drops.
      res.write(payload.subarray(0, Math.max(1, payload.length >> 1)));
      if (reply.resetBody) realSetTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    res.end(status === 204 || status === 304 ? undefined : payload);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      for (const w of waiting.splice(0)) {
        if (requests.length >= w.count) w.resolve(seen);
        else waiting.push(w);
      }
      const path = seen.url.split('?')[0];
      const route = script[`${seen.method} ${path}`] ?? script[path] ?? script['*'];
      const reply = route === undefined ? NOT_SCRIPTED : typeof route === 'function' ? route(seen) : route;
      const go = () => answer(res, reply);
      if (reply.hold) held.push(go);
      else if (reply.delayMs) realSetTimeout(go, reply.delayMs);
      else go();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  const close = () => {
    for (const socket of sockets) socket.destroy();
    closed ??= new Promise((resolve) => server.close(() => resolve()));
    return closed;
  };
  atTestEnd(close);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    nextRequest(count = requests.length + 1) {
      if (requests.length >= count) return Promise.resolve(requests[count - 1]);
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    release() {
      for (const go of held.splice(0)) go();
    },
    close,
  };
}

/** A loopback port with nothing listening on it. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
