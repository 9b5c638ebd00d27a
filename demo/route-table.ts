import type { IncomingHttpHeaders } from "node:http";
import type { RequestLog } from "./request-log";
import type { DemoSettings } from "./settings";

/** A request as a route sees it: the path is the one inside the domain the request came through. */
export interface DemoRequest {
  /** Upper-case; a HEAD request arrives as "GET". */
  method: string;
  /** "/api/app/feeds" whether the request came to the bare origin or to "/line/<id>/api/app/feeds". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  /** The line id of the domain, or null for the bare origin. */
  line: string | null;
  /** The domain the request came through, e.g. "http://127.0.0.1:5000/line/1". */
  domain: string;
}

export interface DemoContext {
  settings: DemoSettings;
  /** "http://127.0.0.1:<port>", for addresses a route hands out (covers, clips). */
  origin: string;
  log: RequestLog;
}

/** A protobuf message is enciphered when the demo has a cipher; every other body goes out as it is. */
export type DemoAnswer =
  | { kind: "message"; bytes: Uint8Array }
  | { kind: "body"; status: number; contentType: string; bytes: Uint8Array; headers?: Record<string, string> };

export type RouteHandler = (request: DemoRequest, context: DemoContext) => DemoAnswer | Promise<DemoAnswer>;

/** Thrown by a route to answer a status with a text body. */
export class DemoHttpError extends Error {
  override name = "DemoHttpError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const utf8 = new TextEncoder();

export function protobuf(bytes: Uint8Array): DemoAnswer {
  return { kind: "message", bytes };
}

/** Also how routes refuse an action: the service's backend answers a refusal as a 2xx text body. */
export function textAnswer(text: string, status = 200): DemoAnswer {
  return { kind: "body", status, contentType: "text/plain; charset=utf-8", bytes: utf8.encode(text) };
}

export function jsonAnswer(value: unknown, status = 200): DemoAnswer {
  return { kind: "body", status, contentType: "application/json", bytes: utf8.encode(JSON.stringify(value)) };
}

export function bytesAnswer(contentType: string, bytes: Uint8Array, headers?: Record<string, string>): DemoAnswer {
  return headers
    ? { kind: "body", status: 200, contentType, bytes, headers }
    : { kind: "body", status: 200, contentType, bytes };
}

/** The JSON object of a POST body; anything else is a 400. */
export function readJsonBody(request: DemoRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(request.body));
  } catch {
    throw new DemoHttpError(400, "body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new DemoHttpError(400, "body is not a JSON object");
  }
  return value as Record<string, unknown>;
}

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

export interface RouteMatch {
  handler: RouteHandler;
  params: Record<string, string>;
}

/** Paths are matched segment by segment; ":name" takes one segment, percent-decoded, as a parameter. */
export class RouteTable {
  readonly #routes: Route[] = [];

  get(pattern: string, handler: RouteHandler): this {
    return this.add("GET", pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add("POST", pattern, handler);
  }

  add(method: string, pattern: string, handler: RouteHandler): this {
    if (!pattern.startsWith("/")) throw new Error(`route pattern "${pattern}" must begin with "/"`);
    const segments = pattern.split("/").slice(1);
    const clash = this.#routes.find(
      (route) => route.method === method && route.segments.join("/") === segments.join("/"),
    );
    if (clash) throw new Error(`route ${method} ${pattern} is registered twice`);
    this.#routes.push({ method, segments, handler });
    return this;
  }

  /** null when nothing matches the path; "method" when a route matches it for other methods only. */
  match(method: string, path: string): RouteMatch | "method" | null {
    const segments = path.split("/").slice(1);
    let otherMethod = false;
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      otherMethod = true;
    }
    return otherMethod ? "method" : null;
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index] ?? "";
    if (part.startsWith(":")) {
      if (segment === "") return null;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return null;
      }
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}
