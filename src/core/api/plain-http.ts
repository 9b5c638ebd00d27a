import { announcedLength, bodyTooLargeError, readLimitedBody } from "./body-limit";
import { HttpClient, responseHeader } from "./http-client";
import { RequestError } from "./request-error";

let instance: HttpClient | undefined;

/**
 * The HTTP client for everything outside the API: line checks and play-address resolvers. No base address,
 * default headers or time-out; each caller gives its own response type, headers and time-outs per request.
 * Like the API's client it never goes through a proxy configured on the device.
 */
export function plainHttpClient(): HttpClient {
  instance ??= new HttpClient();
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

/**
 * GETs a short text with the plain client: the answer's headers must come within the send time-out and its
 * body within the receive time-out after them, so a line that answers at once but sends slowly is not
 * refused for the sum of both. A body past `maxBytes` is refused, by its Content-Length before reading.
 */
export async function getLimitedText(url: string, limits: TextRequestLimits): Promise<string> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expireAfter = (error: RequestError, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => stop.abort(error), ms);
  };
  expireAfter(new RequestError("send time-out", `no answer within ${limits.sendTimeoutMs} ms`), limits.sendTimeoutMs);
  try {
    // The body is handed over as a stream once the headers are in, so each phase has its own timer.
    const response = await plainHttpClient().get(url, { responseType: "stream", signal: stop.signal });
    expireAfter(
      new RequestError("receive time-out", `the answer did not arrive whole within ${limits.receiveTimeoutMs} ms`),
      limits.receiveTimeoutMs,
    );
    const announced = announcedLength(responseHeader(response, "content-length"));
    if (announced !== undefined && announced > limits.maxBytes) throw bodyTooLargeError(limits.maxBytes);
    return new TextDecoder().decode(await readLimitedBody(response.data, limits.maxBytes, stop.signal));
  } catch (error) {
    throw stop.signal.aborted && stop.signal.reason instanceof RequestError ? stop.signal.reason : error;
  } finally {
    clearTimeout(timer);
    // Ends a body left unread: one refused by its length.
    if (!stop.signal.aborted) stop.abort();
  }
}
