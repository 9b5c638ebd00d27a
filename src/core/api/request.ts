import { logError } from "@/core/log";
import { showErrorToast } from "@/core/ui/feedback/toast";
import { responseHeader, type ApiClient } from "./api-client";
import type { RequestBody } from "./http-client";
import { classifyRequestError, describeRequestError, errorOwnText } from "./describe-error";

/** Query parameters, sent in the order of the map (or of the object's keys). */
export type QueryParams = ReadonlyMap<string, string | number> | Readonly<Record<string, string | number>>;

export type JsonBody = Readonly<Record<string, unknown>>;

type ExtraHeaders = Readonly<Record<string, string>>;

export interface ApiResponse {
  bytes: Uint8Array;
  /** The response's "content-type", when it sent one. */
  contentType: string | undefined;
}

type Method = "GET" | "POST";

interface RequestParts {
  url: string;
  headers?: ExtraHeaders;
  body?: RequestBody;
}

// Letters, digits and - . _ ~ stay as they are, a space becomes "+", everything else is a UTF-8 percent
// escape. encodeURIComponent leaves ! ' ( ) * alone, so those are escaped here.
function encodeComponent(text: string): string {
  // A lone surrogate would make encodeURIComponent throw; URL serialisers write it as U+FFFD.
  return encodeURIComponent(text.replace(/\p{Cs}/gu, "\uFFFD"))
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}

function isMap(params: QueryParams): params is ReadonlyMap<string, string | number> {
  return params instanceof Map;
}

/** The query string of a request, also used to build the response cache's keys: "page=2&page_size=21". */
export function encodeQuery(params: QueryParams): string {
  const entries: [string, string | number][] = isMap(params) ? [...params] : Object.entries(params);
  return entries.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(String(value))}`).join("&");
}

/**
 * What is written to the log for a failed request: method, path, kind, status and message. Never the
 * request's headers (the bearer token), its query or its body.
 */
class RequestFailure extends Error {
  override name = "RequestFailure";
}

function failureFor(method: Method, path: string, error: unknown): RequestFailure {
  const info = classifyRequestError(error);
  if (!info) {
    const failure = new RequestFailure(`${method} ${path} failed: ${errorOwnText(error)}`);
    if (error instanceof Error && error.stack) failure.stack = error.stack;
    return failure;
  }
  const status = info.status !== undefined ? `, status ${info.status}` : "";
  const message = info.message ? `: ${info.message}` : "";
  return new RequestFailure(`${method} ${path} failed: ${info.kind} ${info.code}${status}${message}`);
}

// The request is built inside the guard too: a body that cannot be written as JSON is a failed request.
async function send(
  client: ApiClient,
  method: Method,
  path: string,
  buildRequest: () => RequestParts,
): Promise<ApiResponse | undefined> {
  try {
    const response = await client.http.request({ ...buildRequest(), method });
    return { bytes: response.data, contentType: responseHeader(response, "content-type") };
  } catch (error) {
    logError(failureFor(method, path, error));
    showErrorToast(`[${method} ${path}] ${describeRequestError(error)}`);
    return undefined;
  }
}

function urlWithQuery(path: string, query: QueryParams | undefined): string {
  const queryText = query ? encodeQuery(query) : "";
  return queryText ? `${path}?${queryText}` : path;
}

function postRequest(path: string, body: JsonBody | undefined, headers: ExtraHeaders | undefined): RequestParts {
  if (body === undefined) return { url: path, headers: { ...headers } };
  return { url: path, headers: { ...headers, "content-type": "application/json" }, body: JSON.stringify(body) };
}

/**
 * GET the path (beginning with "/") under the API. Answers the body bytes, or nothing after logging the
 * failure and showing it as an error toast; never raises.
 */
export async function apiGet(client: ApiClient, path: string, query?: QueryParams): Promise<Uint8Array | undefined> {
  // The URL carries exactly the encoding the cache keys use. The toast and the log name the path alone.
  const response = await send(client, "GET", path, () => ({ url: urlWithQuery(path, query) }));
  return response?.bytes;
}

/** POST the body as JSON (none when it is absent), with extra headers. Failures as for `apiGet`. */
export async function apiPost(
  client: ApiClient,
  path: string,
  body?: JsonBody,
  headers?: ExtraHeaders,
): Promise<Uint8Array | undefined> {
  return (await apiPostResponse(client, path, body, headers))?.bytes;
}

/**
 * `apiPost` that also answers the response's content type, for the write operations: a text/* answer is
 * the server's refusal text rather than a message.
 */
export function apiPostResponse(
  client: ApiClient,
  path: string,
  body?: JsonBody,
  headers?: ExtraHeaders,
): Promise<ApiResponse | undefined> {
  return send(client, "POST", path, () => postRequest(path, body, headers));
}
