import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What a test server saw of one request. */
export interface SeenRequest {
  method: string;
  /** The request target as sent: path and query, unencoded parts included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The client closed the connection before the answer was complete. */
  aborted: boolean;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  readonly port: number;
  readonly seen: SeenRequest[];
  /** Answers requests whose path (without the query) is `path`; every other path gets a 404. */
  on(path: string, handler: TestHandler): void;
  reset(): void;
  close(): Promise<void>;
}

/** A recording HTTP server on 127.0.0.1 for tests; handlers that never answer are cut off by `close`. */
export async function startTestServer(): Promise<TestServer> {
  const handlers = new Map<string, TestHandler>();
  const seen: SeenRequest[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const entry: SeenRequest = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
        aborted: false,
      };
      seen.push(entry);
      response.on("close", () => {
        if (!response.writableFinished) entry.aborted = true;
      });
      const handler = handlers.get(entry.url.split("?", 1)[0] ?? "");
      if (handler) handler(entry, response);
      else response.writeHead(404).end("not found");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    on: (path, handler) => handlers.set(path, handler),
    reset: () => {
      handlers.clear();
      seen.length = 0;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Resolves once `check` holds, polling every 10 ms; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
