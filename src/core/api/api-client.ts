import { MAX_MESSAGE_BYTES } from "@/core/messages";
import { decryptBytes } from "./decrypt";
import { HttpClient, responseHeader, type Fetch, type HttpResponse } from "./http-client";

export { responseHeader } from "./http-client";

const apiPath = "/api/app";
const defaultTimeoutMs = 20_000;

export interface ApiClientOptions {
  /** Shortens the 20 s time-out; tests only. */
  timeoutMs?: number;
  /** The transport; tests only, as a DOM test environment's own fetch applies CORS to local servers. */
  fetch?: Fetch;
}

/**
 * The client of the backend API under "/api/app": adds the platform and authorisation headers and deciphers
 * enciphered bodies; every response body it answers is a Uint8Array. Created once at start-up; only the
 * token changes afterwards.
 */
export class ApiClient {
  #httpClient: HttpClient | undefined;
  #keyText = "";
  #ivText = "";
  #bearerToken: string | undefined;
  readonly #options: ApiClientOptions;

  constructor(options: ApiClientOptions = {}) {
    this.#options = options;
  }

  configure(baseAddress: string, iv: string, key: string): void {
    this.#keyText = key;
    this.#ivText = iv;
    this.#httpClient = new HttpClient({
      baseUrl: baseAddress + apiPath,
      headers: { "x-platform": "android" },
      // One timer covers connecting, sending and receiving.
      timeoutMs: this.#options.timeoutMs ?? defaultTimeoutMs,
      // An answer larger than the decoder takes could never be used, so it is refused before it is
      // downloaded whole: by its length before reading, else once its bytes pass the limit.
      maxBytes: MAX_MESSAGE_BYTES,
      onRequest: (headers) => this.onRequest(headers),
      onResponse: (response) => this.onResponse(response),
      ...(this.#options.fetch ? { fetch: this.#options.fetch } : {}),
    });
  }

  /** The underlying HTTP client, for the rare caller that needs the whole response. */
  get http(): HttpClient {
    if (!this.#httpClient) throw new Error("the API client is not configured");
    return this.#httpClient;
  }

  get key(): string {
    return this.#keyText;
  }

  get iv(): string {
    return this.#ivText;
  }

  get token(): string | undefined {
    return this.#bearerToken;
  }

  set token(token: string | undefined) {
    this.#bearerToken = token;
  }

  setToken(token: string | undefined): void {
    this.#bearerToken = token;
  }

  /** Reads the token as each request is sent, so a request after sign-in carries the new one. */
  onRequest(headers: Headers): void {
    if (this.#bearerToken !== undefined) headers.set("authorization", "Bearer " + this.#bearerToken);
  }

  onResponse(response: HttpResponse<Uint8Array>): HttpResponse<Uint8Array> {
    if (responseHeader(response, "x-encrypted") === "1") {
      response.data = decryptBytes(response.data, this.#keyText, this.#ivText);
    }
    return response;
  }
}
