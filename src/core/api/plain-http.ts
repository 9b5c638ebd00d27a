import axios, { AxiosError, isAxiosError, type AxiosInstance } from "axios";
import { responseHeader } from "./api-client";
import { announcedLength, bodyTooLargeError } from "./body-limit";
import { SEND_TIMEOUT_CODE } from "./describe-error";

let instance: AxiosInstance | undefined;

/**
 * The HTTP client for everything outside the API: line checks and play-address resolvers. Each caller gives
 * its own response type, headers and time-outs per request. Like the API's client it never goes through a
 * proxy configured on the device.
 */
export function plainHttpClient(): AxiosInstance {
  instance ??= axios.create({ proxy: false });
  return instance;
}

export interface TextRequestLimits {
  /** From sending the request until the answer's headers have come. */
  sendTimeoutMs: number;
  /** From the headers until the whole body has come. */
  receiveTimeoutMs: number;
  /** The largest body taken; a larger one is refused without reading the rest. */
  maxBytes: number;
}

async function readAll(body: ReadableStream<Uint8Array>, maxBytes: number, stop: AbortSignal): Promise<Uint8Array> {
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
      if (total > maxBytes) throw bodyTooLargeError(maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    onStop();
    throw error;
  } finally {
    stop.removeEventListener("abort", onStop);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * GETs a short text with the plain client: the answer's headers must come within the send time-out and its
 * body within the receive time-out after them, so a line that answers at once but sends slowly is not
 * refused for the sum of both. A body past `maxBytes` is refused, by its Content-Length before reading.
 */
export async function getLimitedText(url: string, limits: TextRequestLimits): Promise<string> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expireAfter = (ms: number, code: string, message: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => stop.abort(new AxiosError(message, code)), ms);
  };
  expireAfter(limits.sendTimeoutMs, SEND_TIMEOUT_CODE, `no answer within ${limits.sendTimeoutMs} ms`);
  try {
    // The fetch transport hands the body over as a stream once the headers are in, so each phase has its own timer.
    const response = await plainHttpClient().get<ReadableStream<Uint8Array>>(url, {
      adapter: "fetch",
      responseType: "stream",
      signal: stop.signal,
    });
    expireAfter(
      limits.receiveTimeoutMs,
      AxiosError.ETIMEDOUT,
      `the answer did not arrive whole within ${limits.receiveTimeoutMs} ms`,
    );
    const announced = announcedLength(responseHeader(response, "content-length"));
    if (announced !== undefined && announced > limits.maxBytes) throw bodyTooLargeError(limits.maxBytes);
    return new TextDecoder().decode(await readAll(response.data, limits.maxBytes, stop.signal));
  } catch (error) {
    // The body of an error status is never read; cancelling it frees the connection.
    const unread: unknown = isAxiosError(error) ? error.response?.data : undefined;
    if (unread instanceof ReadableStream) void unread.cancel().catch(() => undefined);
    throw stop.signal.aborted && stop.signal.reason instanceof AxiosError ? stop.signal.reason : error;
  } finally {
    clearTimeout(timer);
    // Ends a body left unread: one refused by its length, or that of an error status.
    if (!stop.signal.aborted) stop.abort();
  }
}
