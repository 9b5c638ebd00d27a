/*
 * Sends whole responses in a single write: the text and JSON helpers only choose a content type
 * and serialise, then hand over to the shared sender, which adds the common headers and ends the
 * response.
 */
import type { ServerResponse } from "node:http";
import { contentPolicyHeaders } from "./content-policy";

// Loopback only, but still a web server a browser talks to: no sniffing, no stale token in a cache.
const baseHeaders = { "x-content-type-options": "nosniff", "cache-control": "no-cache" } as const;

export function send(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: Uint8Array | string,
): void {
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  // Later spreads win, so a caller's header replaces a default of the same lower-case name; the
  // length counts bytes, not characters.
  response.writeHead(status, {
    ...baseHeaders,
    ...contentPolicyHeaders(headers["content-type"]),
    ...headers,
    "content-length": String(bytes.length),
  });
  response.end(bytes);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  send(response, status, { "content-type": "text/plain; charset=utf-8" }, text);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  send(response, status, { "content-type": "application/json" }, JSON.stringify(value));
}
