import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { ApiClient } from "../api-client";

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/app/videos?q=a&page=1". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status: number;
  body: Uint8Array | string;
  headers?: Record<string, string>;
}

export const protobufReply = (bytes: Uint8Array): Reply => ({
  status: 200,
  body: bytes,
  headers: { "content-type": "application/x-protobuf" },
});

export const textReply = (text: string, status = 200): Reply => ({
  status,
  body: text,
  headers: { "content-type": "text/plain; charset=utf-8" },
});

/**
 * A real HTTP server on 127.0.0.1 for the calling test file, answering each path (without its query) from a
 * table the tests fill; an unlisted path answers 404. Every request is recorded.
 */
export function useApiServer() {
  const replies = new Map<string, Reply>();
  const received: ReceivedRequest[] = [];
  let server: Server;
  let origin = "";

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const url = request.url ?? "";
        received.push({
          method: request.method ?? "",
          url,
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const reply = replies.get(url.split("?")[0]!) ?? textReply("not found", 404);
        response.writeHead(reply.status, reply.headers ?? {});
        response.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    replies.clear();
    received.length = 0;
  });

  return {
    /** Answers GET or POST of "/api/app" + path. */
    reply(path: string, reply: Reply): void {
      replies.set("/api/app" + path, reply);
    },
    received,
    client(options: { key?: string; iv?: string } = {}): ApiClient {
      // Node's transport: a DOM test environment's XMLHttpRequest would apply CORS to this server.
      const client = new ApiClient({ adapter: "http" });
      client.configure(origin, options.iv ?? "", options.key ?? "");
      return client;
    },
  };
}

/** The toasts on screen, oldest first; removes them, so each test sees only its own. */
export function takeToasts(): string[] {
  const elements = [...document.querySelectorAll('[data-testid="toast"]')];
  for (const element of elements) element.remove();
  return elements.map((element) => element.textContent ?? "");
}
