import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";

/** What a local server saw of one request. */
export interface ReceivedRequest {
  method: string;
  /** The request target as sent: path and query, unencoded parts included. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text; `bytes` holds it as it came. */
  body: string;
  bytes: Buffer;
  /** The client closed the connection before the answer was complete. */
  aborted: boolean;
}

export type RouteHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A fixed answer. */
export interface Reply {
  status: number;
  body: Uint8Array | string;
  headers?: Record<string, string>;
}

/** A handler that gives every request the same reply. */
export function replying(reply: Reply): RouteHandler {
  return (_request, response) => void response.writeHead(reply.status, reply.headers ?? {}).end(reply.body);
}

export interface LocalServerOptions {
  /** Serves HTTPS with this key and certificate. */
  tls?: { key: string; cert: string };
}

export interface LocalServer {
  readonly origin: string;
  readonly port: number;
  /** Every request, in the order their bodies arrived. */
  readonly received: ReceivedRequest[];
  /** Answers requests whose path (without the query) is `path`. */
  on(path: string, handler: RouteHandler): void;
  /** Answers the paths no route names; without it they get a 404. */
  otherwise(handler: RouteHandler): void;
  /** Forgets the routes and the requests received. */
  reset(): void;
  /** Cuts off the connections still open, handlers that never answer included, and stops listening. */
  close(): Promise<void>;
}

const notFound: RouteHandler = (_request, response) => void response.writeHead(404).end("not found");

/** A recording HTTP server on 127.0.0.1, on a port of the system's choosing. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const routes = new Map<string, RouteHandler>();
  let fallback = notFound;
  const received: ReceivedRequest[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const bytes = Buffer.concat(chunks);
      const entry: ReceivedRequest = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: bytes.toString("utf8"),
        bytes,
        aborted: false,
      };
      received.push(entry);
      response.on("close", () => {
        if (!response.writableFinished) entry.aborted = true;
      });
      const handler = routes.get(entry.url.split("?", 1)[0] ?? "") ?? fallback;
      handler(entry, response);
    });
  };
  const server: Server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `${options.tls ? "https" : "http"}://127.0.0.1:${port}`,
    port,
    received,
    on: (path, handler) => void routes.set(path, handler),
    otherwise: (handler) => void (fallback = handler),
    reset: () => {
      routes.clear();
      fallback = notFound;
      received.length = 0;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A local server for the calling test file: it listens before the file's first test, starts every test with
 * no routes and no requests, and closes after the last test. Read its members inside tests and hooks only.
 */
export function useLocalServer(options: LocalServerOptions = {}): LocalServer {
  let server: LocalServer | undefined;
  const started = (): LocalServer => {
    if (!server) throw new Error("the local server is started by beforeAll; use it inside tests and hooks");
    return server;
  };
  beforeAll(async () => {
    server = await startLocalServer(options);
  });
  beforeEach(() => started().reset());
  afterAll(() => started().close());
  return {
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    get received() {
      return started().received;
    },
    on: (path, handler) => started().on(path, handler),
    otherwise: (handler) => started().otherwise(handler),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

/** A port on 127.0.0.1 that nothing listens on any more, so a connection to it is refused. */
export async function refusedPort(): Promise<number> {
  const server = await startLocalServer();
  await server.close();
  return server.port;
}
