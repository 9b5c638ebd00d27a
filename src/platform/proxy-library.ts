/**
 * The native video-proxy library: "start" runs the proxy server on a port, "resolve" answers the address the
 * player opens instead of a media address. In the browser the device host runs the proxy; without a host
 * (a static deployment) every call fails, as a missing native library does.
 */
export interface ProxyLibrary {
  /** Answers once the server has started; it then runs on its own for the rest of the process. */
  start(port: number, dir: string): Promise<void>;
  /** `json` is {"url", "headers": [{"key", "value"}]}; fails when the library answers no address. */
  resolve(port: number, json: string): Promise<string>;
}

/** What the proxy binding needs of the platform besides the library. */
export interface ProxyPlatform {
  /** Opened on first use. */
  openLibrary(): ProxyLibrary;
  /** A local port that was free a moment ago. */
  findFreePort(): Promise<number>;
  temporaryDirectory(): string;
}

export class ProxyLibraryUnavailableError extends Error {
  override name = "ProxyLibraryUnavailableError";
}

export class ProxyLibraryError extends Error {
  override name = "ProxyLibraryError";
}

export interface DeviceHost {
  /** "http://127.0.0.1:<port>", the origin that served the page. */
  origin: string;
  /** The run's token, sent as "x-host-token". */
  token: string;
}

const tokenHeader = "x-host-token";
const callTimeoutMs = 15_000;
// The page has no file system of its own and the host's proxy keeps nothing on disk: the directory only
// travels as the library's argument.
const webTemporaryDirectory = "/tmp";

/** The host that served this page, known by the token it wrote into index.html; undefined without one. */
export function findDeviceHost(): DeviceHost | undefined {
  if (typeof document === "undefined") return undefined;
  const token = document.querySelector<HTMLMetaElement>('meta[name="device-host-token"]')?.content;
  return token ? { origin: window.location.origin, token } : undefined;
}

/** The library over the device host's API. */
export class HostProxyLibrary implements ProxyLibrary {
  readonly #host: DeviceHost | undefined;

  constructor(host: DeviceHost | undefined) {
    this.#host = host;
  }

  async start(port: number, dir: string): Promise<void> {
    await this.#call("POST", "/_host/proxy/start", { port, dir });
  }

  async resolve(port: number, json: string): Promise<string> {
    const answer = await this.#call("POST", "/_host/proxy/resolve", { port, json });
    const url = (answer as { url?: unknown } | null)?.url;
    if (typeof url !== "string" || url === "") throw new ProxyLibraryError("the proxy answered no address");
    return url;
  }

  async findFreePort(): Promise<number> {
    const answer = await this.#call("GET", "/_host/free-port");
    const port = (answer as { port?: unknown } | null)?.port;
    if (typeof port !== "number" || !Number.isInteger(port)) throw new ProxyLibraryError("the host answered no port");
    return port;
  }

  async #call(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    if (!this.#host) throw new ProxyLibraryUnavailableError("no device host serves this page");
    const headers: Record<string, string> = { [tokenHeader]: this.#host.token };
    if (body !== undefined) headers["content-type"] = "application/json";
    const response = await fetch(this.#host.origin + path, {
      method,
      headers,
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(callTimeoutMs),
    });
    const text = await response.text();
    if (!response.ok)
      throw new ProxyLibraryError(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new ProxyLibraryError(`${method} ${path} answered no JSON`);
    }
  }
}

export function webProxyPlatform(host: DeviceHost | undefined = findDeviceHost()): ProxyPlatform {
  let library: HostProxyLibrary | undefined;
  const open = () => (library ??= new HostProxyLibrary(host));
  return {
    openLibrary: open,
    findFreePort: () => open().findFreePort(),
    temporaryDirectory: () => webTemporaryDirectory,
  };
}
