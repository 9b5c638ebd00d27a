import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { Fetch } from "@/core/api/http-client";

function headersOf(init: RequestInit): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => (headers[name] = value));
  return headers;
}

function bodyOf(init: RequestInit): Buffer | undefined {
  const body = init.body;
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string") return Buffer.from(body, "utf8");
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError("this transport sends text and bytes only");
}

function responseOf(message: IncomingMessage): Response {
  const headers = new Headers();
  const raw = message.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i] ?? "", raw[i + 1] ?? "");
  const status = message.statusCode ?? 0;
  const empty = status === 204 || status === 304;
  const body = empty ? null : (Readable.toWeb(message) as NodeReadableStream<Uint8Array> as ReadableStream<Uint8Array>);
  return new Response(body, { status, statusText: message.statusMessage ?? "", headers });
}

// What fetch rejects with once aborted: the signal's reason.
function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException("This operation was aborted", "AbortError");
}

/**
 * `fetch` over Node's own http and https modules, failing as Node's fetch fails (a TypeError whose cause is
 * the socket's error; the signal's reason once aborted), for tests in a DOM environment: the environment's
 * own fetch applies CORS to local servers. Follows no redirect and keeps no connection alive.
 */
export const nodeFetch: Fetch = (url, init) =>
  new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortReason(signal));
      return;
    }
    const send = new URL(url).protocol === "https:" ? httpsRequest : httpRequest;
    const request = send(url, { method: init.method ?? "GET", headers: headersOf(init), agent: false });
    const onAbort = () => {
      if (!signal) return;
      request.destroy(abortReason(signal));
      reject(abortReason(signal));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    request.on("response", (message) => {
      // From here an abort ends the body instead, as it does with fetch.
      signal?.removeEventListener("abort", onAbort);
      signal?.addEventListener("abort", () => message.destroy(abortReason(signal)), { once: true });
      resolve(responseOf(message));
    });
    request.on("error", (error) => reject(new TypeError("fetch failed", { cause: error })));
    request.end(bodyOf(init));
  });
