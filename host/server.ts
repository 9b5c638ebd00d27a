import { randomBytes, timingSafeEqual } from "node:crypto";
import { access, readFile, realpath } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { foreignRequestReason, loopbackHostNames } from "@/platform/loopback";
import { hostApiPrefix, hostApiRoutes } from "./api/index";
import { contentTypeOf } from "./content-types";
import { send, sendText } from "./http-io";
import { isLogoPath, readIndexHtml, resolveStatic, staticBody } from "./static-files";

export interface HostOptions {
  /** The app's build, usually dist/. */
  distDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Served in place of the built logo, so a run can carry its own hidden configuration. */
  logoFile?: string;
}

export interface HostHandle {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /**
   * The port actually bound, so with the default of 0 it is the one the system picked.
   */
  readonly port: number;
  /** This run's token; the served index.html carries it, and "/_host/…" requests must send it as "x-host-token". */
  readonly token: string;
  close(): Promise<void>;
}

/**
 * Lower case matters: Node lower-cases incoming header names, and hasToken looks the header up by
 * this string.
 */
export const tokenHeader = "x-host-token";

export async function startHost(options: HostOptions): Promise<HostHandle> {
  // resolveStatic compares real file paths with this root by prefix. If dist were a link and
  // stayed unresolved, its own files would count as outside and be refused.
  const distRoot = await realpath(options.distDir);
  // Fail at start, not on the first page load, when the app has not been built.
  await access(join(distRoot, "index.html")).catch(() => {
    throw new Error(`no index.html in ${distRoot}: build the app first`);
  });
  // 32 random bytes become 43 base64url characters, none of which needs escaping in an HTML
  // attribute or a header.
  const token = randomBytes(32).toString("base64url");
  let ownHosts: ReadonlySet<string> = new Set<string>();

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      console.error("host: request failed:", error instanceof Error ? (error.stack ?? error.message) : String(error));
      // Once the headers are out the status can't change, so the connection is cut and the client
      // doesn't take a partial body for a complete one.
      if (response.headersSent) response.destroy();
      else sendText(response, 500, "internal error");
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A page on another site could otherwise read this origin, the token in index.html included.
    const refusal = foreignRequestReason(request.headers, ownHosts);
    if (refusal !== null) return sendText(response, 403, refusal);
    const target = request.url ?? "/";
    const path = target.split("?", 1)[0] ?? "/";
    if (!path.startsWith("/")) return sendText(response, 400, "bad request target");

    if (path.startsWith(hostApiPrefix)) {
      // Checked before the route lookup, so a caller without the token gets the same 403 for known
      // and unknown actions.
      if (!hasToken(request, token)) return sendText(response, 403, "missing or wrong host token");
      // The key joins method and path, so a known path with the wrong method answers 404, not 405.
      const route = hostApiRoutes.get(`${request.method ?? "GET"} ${path}`);
      if (!route) return sendText(response, 404, "unknown host action");
      return route(request, response);
    }
    if (request.method !== "GET" && request.method !== "HEAD") return sendText(response, 405, "method not allowed");
    if (options.logoFile !== undefined && isLogoPath(path)) {
      return send(response, 200, { "content-type": "image/png" }, await readFile(options.logoFile));
    }

    const found = await resolveStatic(distRoot, path);
    if (found.kind === "refused") return sendText(response, 403, "path refused");
    if (found.kind === "missing") return sendText(response, 404, "not found");
    // Asking for /index.html by name must take this branch too, or the page would go out without
    // its token. The token changes with each run, hence no-store.
    if (found.kind === "app" || found.file === join(distRoot, "index.html")) {
      const html = await readIndexHtml(distRoot, token);
      return send(response, 200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }, html);
    }
    const body = await staticBody(distRoot, found.file, path, request.headers["accept-encoding"]);
    // The type comes from the asset, since body.file may end in ".br" or ".gz".
    send(response, 200, { "content-type": contentTypeOf(found.file), ...body.headers }, await readFile(body.file));
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = loopbackHostNames(port);

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    token,
    close: async () => {
      // Open keep-alive connections would otherwise delay the callback of server.close.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function hasToken(request: IncomingMessage, token: string): boolean {
  const sent = request.headers[tokenHeader];
  if (typeof sent !== "string") return false;
  const expected = Buffer.from(token);
  const given = Buffer.from(sent);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
