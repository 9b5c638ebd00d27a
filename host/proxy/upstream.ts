import { request as httpRequest, type Agent, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { literalAddress, portOf, RefusedDestinationError, vettedLookup } from "./destinations";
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

export interface UpstreamOptions {
  /** Aborts whichever request is under way, for when the proxy's own client goes away. */
  signal: AbortSignal;
  /**
   * Why the proxy may not connect to an address and port, or undefined when it may; hop 0 is the address
   * asked for, and each redirect adds one.
   */
  refusal: (address: string, port: number, hop: number) => string | undefined;
  /**
   * The connection pool for the scheme. A kept-alive connection is reused without a lookup, so a pool must
   * serve only requests vetted by the same rules; without one, every request connects afresh.
   */
  agent?: (protocol: string) => Agent;
}

/**
 * GET or HEAD an http(s) address, following redirects that stay on http(s). Every address connected to,
 * after name resolution and on every hop, is vetted first.
 */
export async function fetchUpstream(
  url: URL,
  method: "GET" | "HEAD",
  headers: Record<string, string>,
  options: UpstreamOptions,
): Promise<UpstreamResponse> {
  let current = url;
  let currentHeaders = headers;
  for (let redirects = 0; ; redirects++) {
    const response = await requestOnce(current, method, currentHeaders, redirects, options);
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
  hop: number,
  { signal, refusal, agent }: UpstreamOptions,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const port = portOf(url);
    // Node connects to an IP address without a lookup, so those are vetted here.
    const literal = literalAddress(url);
    const refused = literal === undefined ? undefined : refusal(literal, port, hop);
    if (refused !== undefined) return reject(new RefusedDestinationError(refused));
    const lookup = vettedLookup((address) => refusal(address, port, hop));
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const request = send(url, { method, headers, signal, lookup, agent: agent?.(url.protocol) ?? false });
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
