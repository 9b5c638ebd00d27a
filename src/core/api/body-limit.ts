import { AxiosError } from "axios";

/**
 * An answer larger than its limit is a bad response, with the words of axios' own size check, so both ways
 * of refusing one read alike; nothing of the answer is handed on.
 */
export function bodyTooLargeError(limit: number): AxiosError {
  return new AxiosError(`maxContentLength size of ${limit} exceeded`, AxiosError.ERR_BAD_RESPONSE);
}

/** The length a Content-Length header announces; nothing for no header, or one that is not a number. */
export function announcedLength(contentLength: string | null | undefined): number | undefined {
  if (contentLength === null || contentLength === undefined || !/^\s*\d+\s*$/.test(contentLength)) return undefined;
  return Number(contentLength);
}

type Fetch = (input: URL | Request | string, init?: RequestInit) => Promise<Response>;

/**
 * `fetch` that refuses an answer announcing more than `limit` bytes before reading any of it, and cancels
 * its body so the transfer stops. axios' fetch transport counts the bytes of a body that announces nothing
 * and cuts it off past its `maxContentLength`, but its own length check leaves the body to download on.
 */
export function lengthCheckedFetch(limit: number): Fetch {
  return async (input, init) => {
    // Looked up at every call, so a fetch put in place later (a test's, a polyfill) is the one used.
    const response = await globalThis.fetch(input, init);
    const announced = announcedLength(response.headers.get("content-length"));
    if (response.body !== null && announced !== undefined && announced > limit) {
      void response.body.cancel().catch(() => undefined);
      throw bodyTooLargeError(limit);
    }
    return response;
  };
}
