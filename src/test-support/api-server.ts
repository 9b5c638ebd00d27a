import { ApiClient } from "@/core/api/api-client";
import { nodeFetch } from "./node-fetch";
import { replying, useLocalServer, type ReceivedRequest, type Reply } from "./local-server";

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

export interface ApiServer {
  /** Answers GET or POST of "/api/app" + path; an unlisted path answers 404. */
  reply(path: string, reply: Reply): void;
  readonly received: readonly ReceivedRequest[];
  /** A client configured for this server, talking through Node's http module. */
  client(options?: { key?: string; iv?: string }): ApiClient;
}

/** The backend's API on a local server for the calling test file; see `useLocalServer`. */
export function useApiServer(): ApiServer {
  const server = useLocalServer();
  return {
    reply: (path, reply) => server.on("/api/app" + path, replying(reply)),
    get received() {
      return server.received;
    },
    client(options = {}) {
      // A DOM test environment's own fetch would apply CORS to this server.
      const client = new ApiClient({ fetch: nodeFetch });
      client.configure(server.origin, options.iv ?? "", options.key ?? "");
      return client;
    },
  };
}

/** The error line a failed request logs, whatever its method: "RequestFailure: GET /feeds failed: …". */
export function requestFailure(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^RequestFailure: [A-Z]+ ${escaped} failed: `);
}
