import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson, sendText } from "../http-io";
import { checkPort, ProxyRequestError, VideoProxyHub } from "./hub";

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

const maxBodyBytes = 64 * 1024;

async function readJsonObject(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBodyBytes) throw new ProxyRequestError(413, "request body too large");
    chunks.push(chunk);
  }
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new ProxyRequestError(400, "the body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ProxyRequestError(400, "the body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

let shared: VideoProxyHub | undefined;

/** The host process's proxies; made on the first start. */
export function videoProxyHub(): VideoProxyHub {
  shared ??= new VideoProxyHub();
  return shared;
}

/** Ends every proxy this process runs; for tests and an orderly shutdown. */
export async function closeVideoProxies(): Promise<void> {
  await shared?.close();
}

function answering(action: (body: Record<string, unknown>) => Promise<unknown>): Handler {
  return async (request, response) => {
    // Whatever reaches these actions came in on the host's own port.
    videoProxyHub().noteHostPort(request.socket.localPort);
    try {
      sendJson(response, 200, await action(await readJsonObject(request)));
    } catch (error) {
      if (!(error instanceof ProxyRequestError)) throw error;
      sendText(response, error.status, error.message);
    }
  };
}

/**
 * The library's two functions over the host API. "start" takes {port, dir}; the directory is accepted as the
 * library's argument, but this proxy streams everything and keeps nothing on disk. "resolve" takes
 * {port, json}, json being the library's text, and answers {url}.
 */
export const videoProxyRoutes: ReadonlyArray<readonly [string, Handler]> = [
  [
    "POST /_host/proxy/start",
    answering(async (body) => {
      const port = checkPort(body.port);
      if (typeof body.dir !== "string") throw new ProxyRequestError(400, "dir must be a text");
      await videoProxyHub().start(port);
      return { port };
    }),
  ],
  [
    "POST /_host/proxy/resolve",
    answering(async (body) => {
      const port = checkPort(body.port);
      if (typeof body.json !== "string") throw new ProxyRequestError(400, "json must be a text");
      return { url: await videoProxyHub().resolve(port, body.json) };
    }),
  ],
];
