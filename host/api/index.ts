import type { IncomingMessage, ServerResponse } from "node:http";
import { dlnaRoutes } from "../dlna/routes";
import { sendJson } from "../http-io";
import { videoProxyRoutes } from "../proxy/routes";
import { findFreePort } from "./free-port";

export const hostApiPrefix = "/_host/";

export type HostApiHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** The host's own API, keyed by method and path; only requests carrying the run's token reach it. */
export const hostApiRoutes: ReadonlyMap<string, HostApiHandler> = new Map<string, HostApiHandler>([
  ["GET /_host/ping", (_request, response) => sendJson(response, 200, { ok: true })],
  ["GET /_host/free-port", async (_request, response) => sendJson(response, 200, { port: await findFreePort() })],
  ...videoProxyRoutes,
  ...dlnaRoutes(),
]);
