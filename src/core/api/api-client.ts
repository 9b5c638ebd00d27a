import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { MAX_MESSAGE_BYTES } from "@/core/messages";
import { lengthCheckedFetch } from "./body-limit";
import { CipherError, decryptBytes } from "./decrypt";

const apiPath = "/api/app";
const defaultTimeoutMs = 20_000;
// An answer larger than the decoder takes could never be used, so it is refused before it is downloaded whole:
// by its length before reading, else once its bytes pass the limit.
const apiFetch = lengthCheckedFetch(MAX_MESSAGE_BYTES);

export interface ApiClientOptions {
  /** Shortens the 20 s time-out; tests only. */
  timeoutMs?: number;
  /**
   * Picks axios' transport; tests only, as a DOM test environment's own fetch applies CORS to local servers.
   * The app reads through `fetch`, whose body comes as a stream that can be cut off past the size limit
   * (the browser's XMLHttpRequest reads a body whole before anyone may look at its size).
   */
  adapter?: AxiosRequestConfig["adapter"];
}

/** A response header as text, case-insensitively; nothing when it is absent. */
export function responseHeader(response: AxiosResponse, name: string): string | undefined {
  const value = AxiosHeaders.from(response.headers as AxiosHeaders).get(name);
  if (value === undefined || value === null || value === false) return undefined;
  return Array.isArray(value) ? value.join(", ") : String(value);
}

// Node's transport hands back a Buffer, a browser's an ArrayBuffer; callers get a plain Uint8Array. A body
// read with another response type (a caller's own choice) is left as it is.
function toBytes(data: unknown): Uint8Array | undefined {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

/**
 * The client of the backend API under "/api/app": adds the platform and authorisation headers and deciphers
 * enciphered bodies; every response body it answers is a Uint8Array. Created once at start-up; only the
 * token changes afterwards.
 */
export class ApiClient {
  #httpClient: AxiosInstance | undefined;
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
    const http = axios.create({
      baseURL: baseAddress + apiPath,
      // Paths are always joined to the base address, so a path like "//elsewhere" cannot carry the token
      // to another host.
      allowAbsoluteUrls: false,
      headers: { "x-platform": "android" },
      responseType: "arraybuffer",
      // One timer covers sending and receiving (and, under Node, connecting as well).
      timeout: this.#options.timeoutMs ?? defaultTimeoutMs,
      proxy: false,
      adapter: this.#options.adapter ?? "fetch",
      env: { fetch: apiFetch },
      maxContentLength: MAX_MESSAGE_BYTES,
    });
    http.interceptors.request.use((config) => this.onRequest(config));
    // No error step of our own: axios passes every rejection on unchanged.
    http.interceptors.response.use((response) => this.onResponse(response));
    this.#httpClient = http;
  }

  /** The underlying HTTP client, for the rare caller that needs the whole response. */
  get http(): AxiosInstance {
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
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.#bearerToken !== undefined) config.headers.set("authorization", "Bearer " + this.#bearerToken);
    return config;
  }

  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const bytes = toBytes(response.data);
    const enciphered = responseHeader(response, "x-encrypted") === "1";
    if (bytes === undefined) {
      if (enciphered) throw new CipherError("an enciphered body must be read as bytes");
      return response;
    }
    response.data = enciphered ? decryptBytes(bytes, this.#keyText, this.#ivText) : bytes;
    return response;
  }
}
