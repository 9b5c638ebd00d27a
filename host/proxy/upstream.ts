import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { UpstreamHeader } from "./registry";

const maxRedirects = 5;
const headersTimeoutMs = 15_000;
// A media element stops reading for long stretches once its buffer is full.
const idleTimeoutMs = 120_000;

// Connection-level headers belong to each hop, never to a registration.
const hopHeaders = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "trailer",
  "upgrade",
  "content-length",
  "expect",
]);
// Dropped when a redirect leaves the origin, as browsers drop them.
const credentialHeaders = new Set(["authorization", "cookie", "proxy-authorization"]);

export function isHttpUrl(url: URL): boolean {
  return url.protocol === "http:" || url.protocol === "https:";
}

export class UpstreamError extends Error {
  override name = "UpstreamError";
}

/** The registration's headers as one request header object; a later key replaces an earlier one. */
export function upstreamHeaders(
  headers: readonly UpstreamHeader[],
  extra: Readonly<Record<string, string>> = {},
): Record<string, string> {
  const result: Record<string, string> = { "accept-encoding": "identity" };
  for (const { key, value } of headers) {
    const name = key.toLowerCase();
    if (!hopHeaders.has(name)) result[name] = value;
  }
  return { ...result, ...extra };
}

export interface UpstreamResponse {
  response: IncomingMessage;
  /** The address that answered, after redirects; playlists resolve their relative addresses against it. */
  url: URL;
}

/**
 * GET or HEAD an http(s) address, following redirects that stay on http(s). The signal aborts whichever
 * request is under way, for when the proxy's own client goes away.
 */
export async function fetchUpstream(
  url: URL,
  method: "GET" | "HEAD",
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<UpstreamResponse> {
  let current = url;
  let currentHeaders = headers;
  for (let redirects = 0; ; redirects++) {
    const response = await requestOnce(current, method, currentHeaders, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (![301, 302, 303, 307, 308].includes(status) || location === undefined) return { response, url: current };
    // The redirect's own body is of no interest, nor is how its reading ends.
    response.on("error", () => undefined);
    response.resume();
    if (redirects >= maxRedirects) throw new UpstreamError("too many redirects");
    const next = new URL(location, current);
    if (!isHttpUrl(next)) throw new UpstreamError("redirect to a scheme other than http(s)");
    if (next.origin !== current.origin) {
      currentHeaders = Object.fromEntries(
        Object.entries(currentHeaders).filter(([key]) => !credentialHeaders.has(key)),
      );
    }
    current = next;
  }
}

function requestOnce(
  url: URL,
  method: "GET" | "HEAD",
  headers: OutgoingHttpHeaders,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const request = send(url, { method, headers, signal });
    const timer = setTimeout(() => request.destroy(new UpstreamError("no answer in time")), headersTimeoutMs);
    request.once("response", (response) => {
      clearTimeout(timer);
      request.setTimeout(idleTimeoutMs, () => request.destroy(new UpstreamError("upstream went quiet")));
      resolve(response);
    });
    // Kept for the whole exchange: an abort after the answer has begun still ends in an error event.
    request.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end();
  });
}
