import { RequestError } from "./request-error";

/**
 * An answer larger than its limit is a bad response, whether refused by its announced length or once its
 * bytes pass the limit; nothing of the answer is handed on.
 */
export function bodyTooLargeError(limit: number): RequestError {
  return new RequestError("bad response", `maxContentLength size of ${limit} exceeded`);
}

/** The length a Content-Length header announces; nothing for no header, or one that is not a number. */
export function announcedLength(contentLength: string | null | undefined): number | undefined {
  if (contentLength === null || contentLength === undefined || !/^\s*\d+\s*$/.test(contentLength)) return undefined;
  return Number(contentLength);
}

/**
 * Reads a body whole, refusing it as soon as more than `maxBytes` have come (no limit when absent) and
 * cancelling the rest, so the transfer stops there instead of downloading on.
 */
export async function readLimitedBody(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number | undefined,
  stop: AbortSignal,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  // A cancelled reader ends its pending read as if the body had ended: the stop is checked after every read.
  const onStop = () => void reader.cancel().catch(() => undefined);
  stop.addEventListener("abort", onStop);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      stop.throwIfAborted();
      if (done) break;
      total += value.byteLength;
      if (maxBytes !== undefined && total > maxBytes) throw bodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    onStop();
    throw error;
  } finally {
    stop.removeEventListener("abort", onStop);
  }
  // Copied into one plain Uint8Array even when it came in one chunk: a transport may hand out Buffer views.
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
