import { announcedLength, bodyTooLargeError, readLimitedBody } from "./body-limit";
import { networkFailure, RequestError } from "./request-error";

/** The transport: `fetch` or a stand-in with its contract. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface BodyTypes {
  bytes: Uint8Array;
  text: string;
  /** The body as it streams in, handed over once the headers are in; the caller reads or cancels it. */
  stream: ReadableStream<Uint8Array>;
}

export type ResponseType = keyof BodyTypes;

export interface HttpResponse<T> {
  readonly status: number;
  readonly headers: Headers;
  data: T;
}

export type RequestBody = string | ArrayBuffer | Uint8Array;

export interface RequestOptions<K extends ResponseType = "bytes"> {
  headers?: Readonly<Record<string, string>>;
  /** Bytes when absent. */
  responseType?: K;
  /** For the whole exchange, connecting included; 0 is none. The client's own when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpRequest<K extends ResponseType = "bytes"> extends RequestOptions<K> {
  method: "GET" | "POST";
  url: string;
  body?: RequestBody;
}

export interface HttpClientOptions {
  /** Every URL is a path joined to it; without it every URL is a whole address. */
  baseUrl?: string;
  headers?: Readonly<Record<string, string>>;
  /** 0, the default, is none. */
  timeoutMs?: number;
  /** The largest body taken; none when absent. */
  maxBytes?: number;
  /** Runs as each request is sent, on the headers about to go out. */
  onRequest?: (headers: Headers) => void;
  /** Runs on every answer the client takes, on its body's bytes (before a text is decoded); its result is the answer. */
  onResponse?: (response: HttpResponse<Uint8Array>) => HttpResponse<Uint8Array>;
  /** The global `fetch` (looked up at every request) when absent. */
  fetch?: Fetch;
}

/** A response header as text, case-insensitively; nothing when it is absent. */
export function responseHeader(response: HttpResponse<unknown>, name: string): string | undefined {
  return response.headers.get(name) ?? undefined;
}

const cancelledMessage = "canceled";

/**
 * A small client over `fetch`: base address, default headers, one time-out for the whole exchange,
 * cancellation, a body size limit enforced while the body streams in, and failures as `RequestError`s of
 * the kinds the user is shown. `fetch` has no proxy of its own to go through, and follows no setting of the
 * device's. Nothing is retried.
 */
export class HttpClient {
  readonly #options: HttpClientOptions;

  constructor(options: HttpClientOptions = {}) {
    this.#options = options;
  }

  get baseUrl(): string | undefined {
    return this.#options.baseUrl;
  }

  get timeoutMs(): number {
    return this.#options.timeoutMs ?? 0;
  }

  get<K extends ResponseType = "bytes">(
    url: string,
    options: RequestOptions<K> = {},
  ): Promise<HttpResponse<BodyTypes[K]>> {
    return this.request({ ...options, method: "GET", url });
  }

  post<K extends ResponseType = "bytes">(
    url: string,
    body: RequestBody | undefined,
    options: RequestOptions<K> = {},
  ): Promise<HttpResponse<BodyTypes[K]>> {
    return this.request({ ...options, method: "POST", url, ...(body === undefined ? {} : { body }) });
  }

  async request<K extends ResponseType = "bytes">(request: HttpRequest<K>): Promise<HttpResponse<BodyTypes[K]>> {
    const responseType = request.responseType ?? "bytes";
    const timeoutMs = request.timeoutMs ?? this.timeoutMs;
    // One controller stops the exchange for every reason: the caller's signal, the time-out, or an answer
    // that is refused or read no further.
    const stop = new AbortController();
    const onCallerAbort = () => stop.abort(request.signal?.reason);
    if (request.signal?.aborted) onCallerAbort();
    request.signal?.addEventListener("abort", onCallerAbort);
    const timer =
      timeoutMs > 0
        ? setTimeout(
            () => stop.abort(new RequestError("receive time-out", `timeout of ${timeoutMs}ms exceeded`)),
            timeoutMs,
          )
        : undefined;
    // A stream handed over outlives this call: the caller times it, and its signal still stops it.
    let handedOver = false;
    let answer: HttpResponse<unknown>;
    try {
      stop.signal.throwIfAborted();
      const response = await this.#send(request, stop.signal);
      const data =
        responseType === "stream"
          ? (response.body ?? emptyStream())
          : await readLimitedBody(response.body, this.#options.maxBytes, stop.signal);
      answer = { status: response.status, headers: response.headers, data };
      handedOver = responseType === "stream";
    } catch (error) {
      throw failureOf(error, stop.signal);
    } finally {
      clearTimeout(timer);
      if (!handedOver) {
        request.signal?.removeEventListener("abort", onCallerAbort);
        // Ends a body left unread: one refused by its length, or that of an error status.
        if (!stop.signal.aborted) stop.abort();
      }
    }
    if (responseType !== "stream" && this.#options.onResponse) {
      answer = this.#options.onResponse(answer as HttpResponse<Uint8Array>);
    }
    if (responseType === "text") answer.data = new TextDecoder().decode(answer.data as Uint8Array);
    return answer as HttpResponse<BodyTypes[K]>;
  }

  /** Sends the request and answers once the headers are in, refusing an error status or an overlong body. */
  async #send(request: HttpRequest<ResponseType>, signal: AbortSignal): Promise<Response> {
    const url = this.#address(request.url);
    const headers = this.#headers(request.headers);
    // Looked up at every call, so a fetch put in place later (a test's, a polyfill) is the one used.
    const transport = this.#options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // The API authorises by its bearer token alone: no cookie of the page's goes along.
    const init: RequestInit = { method: request.method, headers, signal, credentials: "omit" };
    // The exact bytes of a view, not its whole underlying buffer.
    if (request.body !== undefined) init.body = request.body as BodyInit;
    const response = await transport(url, init);
    const { status } = response;
    if (status < 200 || status > 299) {
      // The body of an error status is never read; cancelling it frees the connection.
      void response.body?.cancel().catch(() => undefined);
      throw new RequestError("bad response", `Request failed with status code ${status}`, { status });
    }
    const limit = this.#options.maxBytes;
    const announced = announcedLength(response.headers.get("content-length"));
    if (limit !== undefined && announced !== undefined && announced > limit) {
      void response.body?.cancel().catch(() => undefined);
      throw bodyTooLargeError(limit);
    }
    return response;
  }

  #headers(extra: Readonly<Record<string, string>> | undefined): Headers {
    let headers: Headers;
    try {
      headers = new Headers(this.#options.headers);
      for (const [name, value] of Object.entries(extra ?? {})) headers.set(name, value);
    } catch (error) {
      // A name or value HTTP cannot carry (a resolver's own headers come from the backend): nothing was sent.
      throw new RequestError("other", error instanceof Error ? error.message : String(error));
    }
    this.#options.onRequest?.(headers);
    return headers;
  }

  #address(url: string): string {
    // A path is always joined to the base address, so one like "//elsewhere" cannot carry the API's token
    // to another host.
    const base = this.#options.baseUrl;
    const address = base === undefined ? url : base.replace(/\/+$/, "") + "/" + url.replace(/^\/+/, "");
    try {
      new URL(address);
      return address;
    } catch {
      throw new RequestError("other", "Invalid URL");
    }
  }
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

function failureOf(error: unknown, stop: AbortSignal): unknown {
  if (error instanceof RequestError) return error;
  if (stop.aborted) {
    const reason: unknown = stop.reason;
    return reason instanceof RequestError ? reason : new RequestError("cancelled", cancelledMessage);
  }
  if (error instanceof TypeError) return networkFailure(error);
  return error;
}
