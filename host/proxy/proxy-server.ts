import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { namesOwnServer, RefusedDestinationError, type PortSet } from "./destinations";
import { isPlaylistText, isPlaylistType, isPlaylistUrl, isUntyped, rewritePlaylist } from "./playlist";
import { Registry, type Scope, type ScopeEntry, type UpstreamHeader } from "./registry";
import { decoded, decodedHead, peek, readLimited } from "./streams";
import { fetchUpstream, isHttpUrl, upstreamHeaders } from "./upstream";

export interface ProxyServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /**
   * Makes an http(s) address fetchable through the proxy with the headers; answers the address to play, or
   * undefined for an address the proxy does not fetch (another scheme, or this host's own servers).
   */
  register(url: URL, headers: readonly UpstreamHeader[]): string | undefined;
  close(): Promise<void>;
}

export interface ProxyServerOptions {
  /** The ports of the host's other servers, which no address may lead the proxy to; its own port is added. */
  ownPorts?: PortSet;
}

const maxPlaylistBytes = 8 * 1024 * 1024;
// Enough for "#EXTM3U" behind a byte-order mark and some blank lines; a coded body needs its header and
// enough compressed bytes to give those few characters.
const sniffBytes = 64;
const codedSniffBytes = 1024;
// A master, its variants and their renditions are two or three levels; playlists nested deeper than this are
// playlists leading to playlists without end.
const maxPlaylistDepth = 8;
const targetPath = /^\/v\/([A-Za-z0-9_-]{16,64})\/(0|[1-9][0-9]{0,8})\/([^/]*)$/;
const passedResponseHeaders = [
  "content-type",
  "content-length",
  "content-range",
  "accept-ranges",
  "content-encoding",
  "last-modified",
  "etag",
  "cache-control",
  "expires",
];
// The player's requests come from the page's origin, so every answer must be readable cross-origin.
const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "content-length, content-range, accept-ranges, content-type",
};

function sendText(response: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text, "utf8");
  response.writeHead(status, {
    ...corsHeaders,
    "content-type": "text/plain; charset=utf-8",
    "content-length": String(body.length),
    "cache-control": "no-cache",
  });
  response.end(body);
}

function preflight(request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(204, {
    ...corsHeaders,
    "access-control-allow-methods": "GET, HEAD, OPTIONS",
    // The player may send its own headers (hls.js does through xhrSetup); they are not forwarded.
    "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "*",
    // Lets a page served from a public address reach the loopback proxy in browsers that ask.
    "access-control-allow-private-network": "true",
    "access-control-max-age": "600",
  });
  response.end();
}

/** A readable name for the last part of the address, so players that look at the extension still can. */
function fileName(url: URL): string {
  const last = url.pathname.split("/").pop() ?? "";
  const name = last.replace(/[^A-Za-z0-9._-]/g, "_").slice(-80);
  return name === "" ? "media" : name;
}

function passedHeaders(headers: IncomingHttpHeaders, drop: readonly string[] = []): Record<string, string> {
  const result: Record<string, string> = { ...corsHeaders };
  for (const name of passedResponseHeaders) {
    const value = headers[name];
    if (typeof value === "string" && !drop.includes(name)) result[name] = value;
  }
  return result;
}

/**
 * The local video proxy: serves registered media addresses from 127.0.0.1 with their registration's headers
 * sent upstream, and rewrites HLS playlists so that what they name comes through the proxy as well. It
 * fetches nothing that was not registered.
 */
export async function startProxyServer(port: number, options: ProxyServerOptions = {}): Promise<ProxyServer> {
  const registry = new Registry();
  const origin = `http://127.0.0.1:${port}`;
  // Another site can point its own name at 127.0.0.1; only the names the proxy hands out are accepted.
  const allowedHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const ownPorts: PortSet = { has: (candidate) => candidate === port || options.ownPorts?.has(candidate) === true };

  // Addresses of the host's own servers are handed out as well and refused when fetched, so that a missed
  // one is a refusal rather than a request the player makes by itself.
  const address = (scope: Scope, url: URL, depth: number): string | undefined => {
    if (!isHttpUrl(url)) return undefined;
    return `${origin}/v/${scope.id}/${scope.add(url, depth)}/${fileName(url)}`;
  };

  async function serveTarget(
    request: IncomingMessage,
    response: ServerResponse,
    scope: Scope,
    index: number,
    { url, depth }: ScopeEntry,
  ) {
    const method = request.method === "HEAD" ? "HEAD" : "GET";
    const namedPlaylist = isPlaylistUrl(url);
    // A playlist is rewritten whole, so it is never asked for in parts.
    const extra: Record<string, string> = {};
    if (!namedPlaylist) {
      for (const name of ["range", "if-range"]) {
        const value = request.headers[name];
        if (typeof value === "string") extra[name] = value;
      }
    }
    const abort = new AbortController();
    response.once("close", () => abort.abort());
    const { response: upstream, url: answeredUrl } = await fetchUpstream(
      url,
      method,
      upstreamHeaders(scope.headers, extra),
      {
        signal: abort.signal,
        refusal: (address, addressPort, hop) => scope.refusal(index, address, addressPort, hop, ownPorts),
        agent: (protocol) => scope.agent(protocol),
      },
    );
    const status = upstream.statusCode ?? 502;
    const contentType = upstream.headers["content-type"];
    const encoding = upstream.headers["content-encoding"];
    let body: Readable = upstream;
    let playlist = namedPlaylist || isPlaylistType(contentType);
    if (!playlist && method === "GET" && status === 200 && isUntyped(contentType)) {
      // The look is taken at the decoded start, while the body passes on as it came if it is no playlist.
      const peeked = await peek(upstream, encoding === undefined ? sniffBytes : codedSniffBytes);
      body = peeked.body;
      playlist = isPlaylistText(decodedHead(peeked.head, encoding).toString("utf8"));
    }
    if (method === "GET" && status === 200 && playlist) {
      const bytes = await readLimited(decoded(body, encoding), maxPlaylistBytes);
      const text = bytes.toString("utf8");
      if (!isPlaylistText(text)) {
        response.writeHead(200, passedHeaders(upstream.headers, ["content-encoding", "content-length"]));
        response.end(bytes);
        return;
      }
      if (depth > maxPlaylistDepth) return sendText(response, 508, "playlists nested too deep");
      const rewritten = Buffer.from(
        rewritePlaylist(text, answeredUrl, (target) => address(scope, target, depth + 1)),
        "utf8",
      );
      response.writeHead(200, {
        ...corsHeaders,
        "content-type": "application/vnd.apple.mpegurl",
        "content-length": String(rewritten.length),
        "cache-control": "no-cache",
      });
      response.end(rewritten);
      return;
    }
    response.writeHead(status, passedHeaders(upstream.headers, playlist ? ["content-length"] : []));
    await pipeline(body, response);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!allowedHosts.has((request.headers.host ?? "").toLowerCase())) return sendText(response, 403, "unknown host");
    if (request.method === "OPTIONS") return preflight(request, response);
    if (request.method !== "GET" && request.method !== "HEAD") return sendText(response, 405, "method not allowed");
    const path = (request.url ?? "/").split("?", 1)[0] ?? "/";
    if (path === "/health") return sendText(response, 200, "OK");
    const match = targetPath.exec(path);
    const scope = match ? registry.find(match[1]!) : undefined;
    const index = Number(match?.[2]);
    const entry = scope?.get(index);
    // The name must be the one handed out: a relative address that a rewrite missed resolves against the
    // proxy's address into the same index under another name, and must not get that index's body.
    if (!scope || !entry || match?.[3] !== fileName(entry.url)) {
      return sendText(response, 404, "not a registered address");
    }
    if (!scope.enter()) {
      response.setHeader("retry-after", "1");
      return sendText(response, 503, "too many requests under way for this address");
    }
    response.once("close", () => scope.leave());
    await serveTarget(request, response, scope, index, entry);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!response.headersSent && error instanceof RefusedDestinationError) {
        return sendText(response, 403, `refused: ${message}`);
      }
      if (!response.headersSent) return sendText(response, 502, `upstream failed: ${message}`);
      // The player went away or the upstream broke off mid-body: nothing more can be said to this client.
      if (!response.destroyed) console.warn(`host: video proxy stream ended early: ${message}`);
      response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      server.on("error", (error) => console.error(`host: video proxy on ${port}: ${error.message}`));
      resolve();
    });
  });
  // The proxy lives as long as the host; it never keeps a process alive on its own.
  server.unref();

  return {
    port,
    origin,
    register(url, headers) {
      if (!isHttpUrl(url) || namesOwnServer(url, ownPorts)) return undefined;
      return address(registry.createScope(headers), url, 0);
    },
    close: async () => {
      registry.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
