import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { encryptBytes } from "@/core/api/decrypt";
import { loopbackHostNames } from "@/platform/loopback";
import { controlPath, handleControl, type ControlTarget } from "./control";
import { corsHeaders, preflightHeaders } from "./cors";
import { BodyTooLargeError, readBody, send, sendText } from "./http-io";
import { answerEntry, answerHealth, entryUrl, lineDomain, splitLine } from "./lines";
import { RequestLog, type LoggedRequest } from "./request-log";
import {
  DemoHttpError,
  RouteTable,
  textAnswer,
  type DemoAnswer,
  type DemoContext,
  type DemoRequest,
} from "./route-table";
import { registerRoutes } from "./routes/index";
import { loggableAccountRequest } from "./accounts/accounts";
import {
  applySettingsPatch,
  copySettings,
  defaultSettings,
  findFault,
  wrongKeyFor,
  type DemoSettings,
  type DemoSettingsPatch,
} from "./settings";

export interface DemoOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Applied over the defaults at start; `reset` returns to the result. */
  settings?: DemoSettingsPatch;
  /** Extra routes, for tests that need an endpoint the demo does not have. */
  routes?: (table: RouteTable) => void;
}

export interface DemoHandle {
  /** "http://127.0.0.1:<port>", itself a domain that is always healthy. */
  readonly url: string;
  readonly port: number;
  /** One address per configured entry, "/_/entry/<index>". */
  readonly entryUrls: string[];
  /** The live settings: changing them changes the next answers. */
  readonly settings: DemoSettings;
  lineUrl(line: string): string;
  /**
   * Throws a SettingsError on a bad patch and then changes nothing; a good one replaces each
   * top-level list or map it names, without merging.
   */
  update(patch: DemoSettingsPatch): void;
  reset(): void;
  requests(): LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

export async function startDemo(options: DemoOptions = {}): Promise<DemoHandle> {
  const initial = defaultSettings();
  applySettingsPatch(initial, options.settings ?? {});
  // A deep copy, so that later patches to the live settings cannot reach the starting ones that
  // reset copies from.
  const settings = copySettings(initial);
  const log = new RequestLog();
  const routes = registerRoutes(new RouteTable());
  // Added after the built-in routes; a pattern already registered for that method throws, and
  // startDemo rejects before it listens.
  options.routes?.(routes);
  const delays = new Set<NodeJS.Timeout>();
  let ownHosts: ReadonlySet<string> = new Set<string>();
  const control: ControlTarget = {
    settings,
    log,
    // A getter, because the set is replaced once the port is known; a plain property would keep
    // the empty one.
    get ownHosts() {
      return ownHosts;
    },
    update: (patch: unknown) => applySettingsPatch(settings, patch),
    reset: () => {
      // Copies into the existing object, since the handle, the control API and running requests
      // all hold references to it.
      Object.assign(settings, copySettings(initial));
    },
  };

  let origin = "";
  const server = createServer((request, response) => {
    // Built per request, so it picks up the origin assigned after listening.
    const context: DemoContext = { settings, origin, log };
    serve(request, response, context, routes, control, delays).catch((error: unknown) => {
      fail(response, error);
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failure to bind, such as a port already in use, into a rejection of startDemo.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  ownHosts = loopbackHostNames(port);

  return {
    url: origin,
    port,
    get entryUrls() {
      return settings.entries.map((_, index) => entryUrl(origin, index));
    },
    settings,
    lineUrl: (line) => lineDomain(origin, line),
    update: (patch) => control.update(patch),
    reset: () => control.reset(),
    requests: () => log.list(),
    clearRequests: () => log.clear(),
    close: async () => {
      // A cleared timer never resolves its delay, so a waiting request does not go on to answer.
      // Connections are then cut, because server.close() calls back only when they have ended.
      for (const timer of delays) clearTimeout(timer);
      delays.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function serve(
  request: IncomingMessage,
  response: ServerResponse,
  context: DemoContext,
  routes: RouteTable,
  control: ControlTarget,
  delays: Set<NodeJS.Timeout>,
): Promise<void> {
  const target = request.url ?? "/";
  const queryStart = target.indexOf("?");
  const path = queryStart < 0 ? target : target.slice(0, queryStart);
  const query = queryStart < 0 ? "" : target.slice(queryStart + 1);
  const method = request.method ?? "GET";
  if (!path.startsWith("/")) return sendText(response, 400, "bad request target");

  const body = await readBody(request);
  if (path === controlPath || path.startsWith(`${controlPath}/`)) {
    return handleControl(method, path, request.headers, body, response, control);
  }
  if (method === "OPTIONS") return send(response, 204, preflightHeaders);

  const split = splitLine(path);
  if (!split) return sendText(response, 404, "no such line", corsHeaders);
  // Logged before faults apply, so dropped and forced answers are recorded too.
  context.log.add({ method, path, line: split.line, ...loggableAccountRequest(path, query, request.headers, body) });

  const { settings } = context;
  // Under a line both forms are tried, for example "/line/1/_/health" and "/_/health".
  const fault = findFault(settings.faults, split.line === null ? [path] : [path, split.path]);
  if (fault?.delayMs) await delay(fault.delayMs, delays);
  if (fault?.drop) {
    request.socket.destroy();
    return;
  }
  if (fault?.status !== undefined) return sendText(response, fault.status, `demo fault ${fault.status}`, corsHeaders);

  // Routes know no HEAD, so it is matched as GET; the log above keeps the method as sent.
  const answer = await answerRequest(method === "HEAD" ? "GET" : method, split, query, request, body, context, routes);
  writeAnswer(response, answer, settings);
}

async function answerRequest(
  method: string,
  split: { line: string | null; path: string },
  query: string,
  request: IncomingMessage,
  body: Uint8Array,
  context: DemoContext,
  routes: RouteTable,
): Promise<DemoAnswer> {
  const { line, path } = split;
  if (line === null) {
    const entry = answerEntry(path, context.settings, context.origin);
    if (entry) return entry;
  }
  if (path === "/_/health") return answerHealth(line, context.settings);

  const match = routes.match(method, path);
  if (match === null) return textAnswer("not found", 404);
  if (match === "method") return textAnswer("method not allowed", 405);
  const domain = line === null ? context.origin : lineDomain(context.origin, line);
  const demoRequest: DemoRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(query),
    headers: request.headers,
    body,
    line,
    domain,
  };
  try {
    // The await matters: without it a rejected handler promise would skip this catch, and a
    // DemoHttpError would end as a 500.
    return await match.handler(demoRequest, context);
  } catch (error) {
    if (error instanceof DemoHttpError) return textAnswer(error.message, error.status);
    throw error;
  }
}

function writeAnswer(response: ServerResponse, answer: DemoAnswer, settings: DemoSettings): void {
  if (answer.kind === "body") {
    send(
      response,
      answer.status,
      { ...corsHeaders, ...answer.headers, "content-type": answer.contentType },
      answer.bytes,
    );
    return;
  }
  const headers: Record<string, string> = { ...corsHeaders, "content-type": "application/x-protobuf" };
  const { cipher } = settings;
  if (!cipher) return send(response, 200, headers, answer.bytes);
  const key = settings.wrongKey ? wrongKeyFor(cipher.key) : cipher.key;
  send(response, 200, { ...headers, "x-encrypted": "1" }, encryptBytes(answer.bytes, key, cipher.iv));
}

function fail(response: ServerResponse, error: unknown): void {
  // A status can no longer be sent at this point, so the connection is cut and the client sees a
  // broken answer.
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof BodyTooLargeError) return sendText(response, 413, error.message, corsHeaders);
  console.error("demo: request failed:", error instanceof Error ? (error.stack ?? error.message) : String(error));
  sendText(response, 500, "internal error", corsHeaders);
}

// Timers are tracked so that close() does not wait for a long fault delay to run out.
function delay(milliseconds: number, delays: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // Keeps the set down to timers still pending.
      delays.delete(timer);
      resolve();
    }, milliseconds);
    delays.add(timer);
  });
}
