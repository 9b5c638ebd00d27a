import { decryptBytes, RequestError, responseHeader, type HttpClient, type HttpResponse } from "@/core/api";
import { buildResolveRequest, fromBuffer, writeToBuffer, type Full } from "@/core/messages";
import {
  ResolveRequestSchema,
  ResolveResponseSchema,
  type AnalysisItem,
  type CustomHeader,
  type PlayerDefault,
} from "@/core/messages/gen/analysis/analysis_pb";
import { isForbiddenRequestHeader } from "@/platform/web-player/request-headers";
import type { AnalysisRunner } from "./analysis-runner";
import { debugLog, errorMessage } from "./debug-log";
import { valueAtKeyPath } from "./key-path";
import type { ResolvedPlayAddress } from "./resolved-play-address";
import type { ProxyResolveRequest } from "./video-proxy";

export const serverResolvePath = "/api/app/analyses/resolve";

/** The resolver's answer did not hold a playable address; a failed request like any other. */
export class AnalysisRequestError extends Error {
  override name = "AnalysisRequestError";
}

export interface JsonAnalysisContext {
  /** The selected backend address, for resolving through the server. */
  baseUrl: string;
  /** The response key and initialisation vector the API client deciphers with. */
  key: string;
  iv: string;
  http: HttpClient;
  resolveThroughProxy: (request: ProxyResolveRequest) => Promise<string>;
  /** Whether the device host serves this page; its proxy then fetches what the page itself may not. */
  deviceHostPresent?: () => boolean;
}

/**
 * How a browser fails a cross-origin request the service did not allow: no answer at all, only a network
 * error. A refused connection looks the same, and the proxy then fails it in its turn.
 */
function isCorsRefusal(error: unknown): boolean {
  return error instanceof RequestError && error.kind === "connection error";
}

/**
 * Asks an outside analysis service for the playable address, directly or through the backend, and may
 * then hand it to the local video proxy.
 */
export class JsonAnalysis implements AnalysisRunner {
  readonly #name: string;
  readonly #url: string;
  readonly #keyPath: string;
  readonly #timeoutSecs: number;
  readonly #analysisHeaders: readonly Full<CustomHeader>[];
  readonly #playerHeaders: readonly Full<CustomHeader>[];
  readonly #useServerProxy: boolean;
  #cancelToken: AbortController | undefined;
  #cancelled = false;
  readonly #context: JsonAnalysisContext;
  readonly #playerDefault: Full<PlayerDefault>;
  readonly #hlsReassemble: boolean;

  constructor(
    context: JsonAnalysisContext,
    item: Full<AnalysisItem>,
    /** The play source's defaults; the item's own are not used by this kind. */
    playerDefault: Full<PlayerDefault>,
    hlsReassemble: boolean,
  ) {
    this.#context = context;
    this.#playerDefault = playerDefault;
    this.#hlsReassemble = hlsReassemble;
    this.#name = item.name;
    this.#url = item.url;
    this.#keyPath = item.keyPath;
    this.#timeoutSecs = item.timeoutSecs;
    this.#analysisHeaders = item.analysisCustomHeaders;
    this.#playerHeaders = item.playerCustomHeaders;
    this.#useServerProxy = item.useServerProxy;
  }

  async resolve(address: string): Promise<ResolvedPlayAddress> {
    if (this.#cancelled) throw new Error("Cancelled");
    const token = new AbortController();
    this.#cancelToken = token;
    debugLog(() => `JsonAnalysis [${this.#name}] Start: ${address}`);
    let value: string;
    try {
      value = this.#useServerProxy
        ? await this.#requestByServer(address, token.signal)
        : await this.#requestDirectly(address, token.signal);
    } catch (error) {
      if (error instanceof RequestError || error instanceof AnalysisRequestError) {
        debugLog(() => `JsonAnalysis [${this.#name}] Fail: ${errorMessage(error)}`);
      }
      throw error;
    }
    if (this.#hlsReassemble) {
      const headers = this.#playerHeaders.map(({ key, value }) => ({ key, value }));
      value = await this.#context.resolveThroughProxy({ url: value, headers });
    }
    debugLog(() => `JsonAnalysis [${this.#name}] Success: ${value}`);
    return {
      name: this.#name,
      url: value,
      inputUrl: address,
      playerHeaders: this.#playerHeaders,
      playerDefault: this.#playerDefault,
    };
  }

  cancel(): void {
    this.#cancelled = true;
    this.#cancelToken?.abort();
  }

  /** 0 is no time-out, which is what a resolver without one gets. */
  get #timeoutMs(): number {
    return this.#timeoutSecs * 1000;
  }

  async #requestDirectly(address: string, signal: AbortSignal): Promise<string> {
    const headers: Record<string, string> = {};
    for (const { key, value } of this.#analysisHeaders) headers[key] = value;
    // The services are written for the address appended as it stands, so it is not encoded.
    const target = this.#url + address;
    debugLog(() => `Request directly: ${target}`);
    const viaHost = this.#context.deviceHostPresent?.() === true;
    let response: HttpResponse<string>;
    if (viaHost && Object.keys(headers).some(isForbiddenRequestHeader)) {
      // The browser would drop them without a word, and the service answer as if they had never been set.
      response = await this.#getThroughProxy(target, headers, signal);
    } else {
      try {
        response = await this.#get(target, headers, signal);
      } catch (error) {
        if (!viaHost || !isCorsRefusal(error)) throw error;
        response = await this.#getThroughProxy(target, headers, signal);
      }
    }
    const body: unknown = JSON.parse(response.data);
    const value = valueAtKeyPath(this.#keyPath, body) ?? "";
    if (typeof value === "string" && value.startsWith("http")) return value;
    throw new AnalysisRequestError("解析失败：字段不存在!");
  }

  #get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<HttpResponse<string>> {
    return this.#context.http.get(url, { headers, responseType: "text", timeoutMs: this.#timeoutMs, signal });
  }

  /** The local proxy sends the headers and needs no permission to read the answer; it serves any body. */
  async #getThroughProxy(
    target: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<HttpResponse<string>> {
    const proxied = await this.#context.resolveThroughProxy({
      url: target,
      headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
    });
    debugLog(() => `Request through the local proxy: ${target}`);
    return this.#get(proxied, {}, signal);
  }

  async #requestByServer(address: string, signal: AbortSignal): Promise<string> {
    const request = buildResolveRequest({
      url: this.#url,
      timeoutSecs: this.#timeoutSecs,
      analysisCustomHeaders: this.#analysisHeaders.map(({ key, value }) => ({ key, value })),
      keyPath: this.#keyPath,
      targetUrl: address,
    });
    // The analysis headers may carry the resolver's credentials, so they stay out of the line.
    debugLog(
      () =>
        `Request by server: url=${request.url} timeoutSecs=${request.timeoutSecs} keyPath=${request.keyPath} targetUrl=${request.targetUrl}`,
    );
    const body = writeToBuffer(ResolveRequestSchema, request);
    // The plain client adds no platform or authorisation header; the length is set by the transport.
    const response = await this.#context.http.post(this.#context.baseUrl + serverResolvePath, body, {
      headers: { "Content-Type": "bytes" },
      timeoutMs: this.#timeoutMs,
      signal,
    });
    const bytes =
      responseHeader(response, "x-encrypted") === "1"
        ? decryptBytes(response.data, this.#context.key, this.#context.iv)
        : response.data;
    // An empty address is an answer too: the backend has said there is nothing to play.
    return fromBuffer(ResolveResponseSchema, bytes).playUrl;
  }
}
