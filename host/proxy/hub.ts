import { validateHeaderName, validateHeaderValue } from "node:http";
import type { PortSet } from "./destinations";
import type { UpstreamHeader } from "./registry";
import { startProxyServer, type ProxyServer } from "./proxy-server";
import { isHttpUrl } from "./upstream";

/** A request the page should not have made; answered with the status and the message. */
export class ProxyRequestError extends Error {
  override name = "ProxyRequestError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface ResolveRequest {
  url: URL;
  headers: UpstreamHeader[];
}

function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new ProxyRequestError(400, `${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function readHeader(value: unknown, index: number): UpstreamHeader {
  const record = asRecord(value, `headers[${index}]`);
  const { key, value: text } = record;
  if (typeof key !== "string" || typeof text !== "string") {
    throw new ProxyRequestError(400, `headers[${index}] needs a text key and value`);
  }
  try {
    validateHeaderName(key);
    validateHeaderValue(key, text);
  } catch {
    throw new ProxyRequestError(400, `headers[${index}] is not a valid HTTP header`);
  }
  return { key, value: text };
}

/** The library's JSON text {"url", "headers": [{"key", "value"}]}. */
export function parseResolveRequest(json: string): ResolveRequest {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new ProxyRequestError(400, "the request is not JSON");
  }
  const record = asRecord(value, "the request");
  if (typeof record.url !== "string") throw new ProxyRequestError(400, "url must be a text");
  let url: URL;
  try {
    url = new URL(record.url);
  } catch {
    throw new ProxyRequestError(400, "url is not an absolute address");
  }
  if (!isHttpUrl(url)) throw new ProxyRequestError(400, "only http(s) addresses are proxied");
  const headers = record.headers ?? [];
  if (!Array.isArray(headers)) throw new ProxyRequestError(400, "headers must be a list");
  return { url, headers: headers.map(readHeader) };
}

export function checkPort(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw new ProxyRequestError(400, "port must be an integer from 1 to 65535");
  }
  return value;
}

/** The proxy servers this host runs, by port; a server stays up until the host ends. */
export class VideoProxyHub {
  readonly #servers = new Map<number, Promise<ProxyServer>>();
  readonly #hostPorts = new Set<number>();
  // The host's ports and every proxy's: an address that leads a proxy there would have it fetch from this
  // host, itself included, without end.
  readonly #ownPorts: PortSet = { has: (port) => this.#hostPorts.has(port) || this.#servers.has(port) };

  /** The port the host serves the page on, which no proxy may fetch from. */
  noteHostPort(port: number | undefined): void {
    if (port !== undefined) this.#hostPorts.add(port);
  }

  /** Starting on a port this host already serves is a success; a port taken by another program is a 409. */
  async start(port: number): Promise<void> {
    let server = this.#servers.get(port);
    if (!server) {
      const starting = startProxyServer(port, { ownPorts: this.#ownPorts });
      server = starting;
      this.#servers.set(port, starting);
      starting.catch(() => {
        if (this.#servers.get(port) === starting) this.#servers.delete(port);
      });
    }
    try {
      await server;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EADDRINUSE" || code === "EACCES") throw new ProxyRequestError(409, `port ${port} is not available`);
      throw error;
    }
  }

  async resolve(port: number, json: string): Promise<string> {
    const server = this.#servers.get(port);
    if (!server) throw new ProxyRequestError(404, `no video proxy runs on port ${port}`);
    const request = parseResolveRequest(json);
    const address = (await server).register(request.url, request.headers);
    if (address === undefined) throw new ProxyRequestError(400, "the proxy does not fetch that address");
    return address;
  }

  async close(): Promise<void> {
    const servers = [...this.#servers.values()];
    this.#servers.clear();
    await Promise.all(servers.map(async (server) => (await server.catch(() => undefined))?.close()));
  }
}
