import { logError } from "@/core/log";
import { findDeviceHost, type DeviceHost } from "./proxy-library";

/** One service of a renderer, as its description lists it, the control address absolute. */
export interface CastRendererService {
  readonly serviceType: string;
  readonly serviceId: string;
  readonly controlURL: string;
}

/** A DLNA media renderer; `urlBase` (the description's URLBase, or its origin) is its key. */
export interface CastRenderer {
  readonly urlBase: string;
  readonly friendlyName: string;
  readonly services: readonly CastRendererService[];
}

export type RendererListener = (renderers: ReadonlyMap<string, CastRenderer>) => void;

/** The DLNA control point: SSDP discovery of media renderers and the two AVTransport actions. */
export interface DlnaControlPoint {
  /** Answers once searching has begun; a running discovery is stopped first. */
  startDiscovery(): Promise<void>;
  /**
   * The renderers found by the running discovery, the whole map again each time it grows; a listener added
   * late is given the map as it stands. Answers the unsubscribe.
   */
  onRenderers(listener: RendererListener): () => void;
  /** Ends the search; its sockets and timers close with it. */
  stopDiscovery(): void;
  /** "SetAVTransportURI": the address, with DIDL-Lite metadata titled `title` (the address when empty). */
  setAVTransportURI(renderer: CastRenderer, url: string, title: string): Promise<void>;
  play(renderer: CastRenderer): Promise<void>;
}

export class CastUnavailableError extends Error {
  override name = "CastUnavailableError";
  constructor() {
    super("当前环境不支持投屏");
  }
}

export class CastActionError extends Error {
  override name = "CastActionError";
}

const tokenHeader = "x-host-token";
const startTimeoutMs = 10_000;
// The host waits up to 15 s for a renderer's answer and 15 s more for its body.
const actionTimeoutMs = 35_000;
const avTransportPrefix = "urn:schemas-upnp-org:service:AVTransport:";

interface DiscoveryLine {
  type?: unknown;
  renderers?: unknown;
}

function isRenderer(value: unknown): value is CastRenderer {
  const record = value as { urlBase?: unknown; friendlyName?: unknown; services?: unknown } | null;
  if (typeof record?.urlBase !== "string" || typeof record.friendlyName !== "string") return false;
  const services: unknown = record.services;
  return (
    Array.isArray(services) &&
    services.every((service: unknown) => typeof (service as { controlURL?: unknown } | null)?.controlURL === "string")
  );
}

/** The control point of the device host, which runs SSDP and talks to renderers for the page. */
export class HostDlnaControlPoint implements DlnaControlPoint {
  readonly #host: DeviceHost | undefined;
  readonly #listeners = new Set<RendererListener>();
  #renderers: ReadonlyMap<string, CastRenderer> = new Map();
  #session: AbortController | null = null;

  constructor(host: DeviceHost | undefined) {
    this.#host = host;
  }

  async startDiscovery(): Promise<void> {
    this.stopDiscovery();
    const host = this.#host;
    if (!host) throw new CastUnavailableError();
    const session = new AbortController();
    this.#session = session;
    // Only the start has a time limit: the stream itself runs until the search is stopped.
    const timer = setTimeout(() => session.abort(new Error("the search did not start in time")), startTimeoutMs);
    try {
      const response = await fetch(`${host.origin}/_host/dlna/discover`, {
        method: "POST",
        headers: { [tokenHeader]: host.token },
        signal: session.signal,
      });
      if (!response.ok || !response.body) {
        const text = (await response.text()).slice(0, 200);
        throw new CastActionError(`the search did not start (${response.status}): ${text}`);
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      await new Promise<void>((started, failed) => {
        this.#read(reader, session, started).then(
          () => failed(new Error("the search ended before it began")),
          (error: unknown) => {
            // Once started, a broken stream only means no more renderers: worth a line, not a failure.
            if (!session.signal.aborted) logError(error);
            failed(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    } finally {
      clearTimeout(timer);
    }
  }

  async #read(
    reader: ReadableStreamDefaultReader<string>,
    session: AbortController,
    started: () => void,
  ): Promise<void> {
    session.signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined), { once: true });
    let buffered = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done || session.signal.aborted) return;
      buffered += value;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const text of lines) {
        if (text.trim() === "") continue;
        const line = JSON.parse(text) as DiscoveryLine;
        if (line.type === "started") started();
        else if (line.type === "renderers" && Array.isArray(line.renderers)) this.#publish(line.renderers);
      }
    }
  }

  #publish(list: readonly unknown[]): void {
    const renderers = new Map<string, CastRenderer>();
    for (const renderer of list) if (isRenderer(renderer)) renderers.set(renderer.urlBase, renderer);
    this.#renderers = renderers;
    for (const listener of this.#listeners) listener(renderers);
  }

  onRenderers(listener: RendererListener): () => void {
    this.#listeners.add(listener);
    if (this.#renderers.size > 0) listener(this.#renderers);
    return () => this.#listeners.delete(listener);
  }

  stopDiscovery(): void {
    this.#session?.abort();
    this.#session = null;
    this.#renderers = new Map();
  }

  setAVTransportURI(renderer: CastRenderer, url: string, title: string): Promise<void> {
    return this.#act("set-av-transport-uri", renderer, { url, title });
  }

  play(renderer: CastRenderer): Promise<void> {
    return this.#act("play", renderer, {});
  }

  async #act(action: string, renderer: CastRenderer, body: Record<string, string>): Promise<void> {
    const host = this.#host;
    if (!host) throw new CastUnavailableError();
    const transport = renderer.services.find((service) => service.serviceType.startsWith(avTransportPrefix));
    if (!transport) throw new CastActionError(`${renderer.friendlyName} has no AVTransport service`);
    const response = await fetch(`${host.origin}/_host/dlna/${action}`, {
      method: "POST",
      headers: { [tokenHeader]: host.token, "content-type": "application/json" },
      body: JSON.stringify({ controlUrl: transport.controlURL, ...body }),
      signal: AbortSignal.timeout(actionTimeoutMs),
    });
    if (!response.ok) throw new CastActionError(await response.text());
  }
}

export function hostDlnaControlPoint(host: DeviceHost | undefined = findDeviceHost()): HostDlnaControlPoint {
  return new HostDlnaControlPoint(host);
}
