import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { LifecycleServiceToken } from "@/core/platform-services";
import { PreferenceKeys } from "@/core/storage/preference-store";
import type { LifecycleListener } from "@/platform/lifecycle";
import { platformPreferences, type KeyValueStore } from "@/platform/preferences";
import { webProxyPlatform, type ProxyLibrary, type ProxyPlatform } from "@/platform/proxy-library";
import { debugLog, errorMessage } from "./debug-log";

export interface ProxyHeader {
  key: string;
  value: string;
}

export interface ProxyResolveRequest {
  url: string;
  headers: readonly ProxyHeader[];
}

/** Where the proxy's port survives between runs. */
export interface ProxyPortStore {
  /** 0 when nothing usable is stored. */
  read(): Promise<number>;
  write(port: number): Promise<void>;
}

/**
 * The port as a plain decimal integer in the platform's store, outside the preference entry format: the
 * proxy starts before the preference store is open.
 */
export function keyValuePortStore(store: KeyValueStore): ProxyPortStore {
  return {
    async read() {
      const text = await store.get(PreferenceKeys.videoProxy);
      if (text === null || !/^-?\d+$/.test(text)) return 0;
      const port = Number(text);
      return Number.isSafeInteger(port) ? port : 0;
    },
    write: (port) => store.set(PreferenceKeys.videoProxy, String(port)),
  };
}

export interface VideoProxyOptions {
  platform?: ProxyPlatform;
  ports?: ProxyPortStore;
  onLifecycleChange?: (listener: LifecycleListener) => () => void;
  /** A port held by something that accepts but never answers must not hold up the start for ever. */
  healthTimeoutMs?: number;
}

const defaultHealthTimeoutMs = 3000;

/**
 * Keeps the local video proxy running: started once at start-up, checked again on every return to the
 * foreground and started anew when its port no longer answers. Never stopped.
 */
export class VideoProxy {
  /** 0 until a start has read the stored port. */
  port = 0;
  readonly #platform: ProxyPlatform;
  readonly #ports: ProxyPortStore;
  readonly #listenLifecycle: (listener: LifecycleListener) => () => void;
  readonly #healthTimeoutMs: number;
  #library: ProxyLibrary | undefined;
  #running: Promise<void> | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(options: VideoProxyOptions = {}) {
    this.#platform = options.platform ?? webProxyPlatform();
    this.#ports = options.ports ?? keyValuePortStore(platformPreferences());
    this.#listenLifecycle =
      options.onLifecycleChange ?? ((listener) => locator.find(LifecycleServiceToken).listen(listener));
    this.#healthTimeoutMs = options.healthTimeoutMs ?? defaultHealthTimeoutMs;
  }

  init(): void {
    if (this.#unsubscribe) return;
    this.#unsubscribe = this.#listenLifecycle((state) => {
      if (state === "foreground") void this.start();
    });
    void this.start();
  }

  /** Stops listening to the lifecycle; the proxy itself keeps running. */
  close(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
  }

  /**
   * Never fails; nobody waits for it. Start-up and a return to the foreground may overlap: a second call
   * joins the run in flight instead of starting a second server.
   */
  start(): Promise<void> {
    this.#running ??= this.#run()
      .catch((error: unknown) => logError(error))
      .finally(() => {
        this.#running = undefined;
      });
    return this.#running;
  }

  async checkHealth(): Promise<boolean> {
    const url = `http://127.0.0.1:${this.port}/health`;
    debugLog(() => `Start health check: ${url}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.#healthTimeoutMs) });
      // Only the status matters.
      await response.body?.cancel();
      return response.status === 200;
    } catch (error) {
      debugLog(() => `Health check failed. ${errorMessage(error)}`);
      return false;
    }
  }

  /** The address the player opens instead of the request's url. */
  async resolve(request: ProxyResolveRequest): Promise<string> {
    // A start in flight may be about to change the port.
    if (this.#running) await this.#running;
    const json = JSON.stringify({
      url: request.url,
      headers: request.headers.map(({ key, value }) => ({ key, value })),
    });
    return this.#openLibrary().resolve(this.port, json);
  }

  async #run(): Promise<void> {
    this.port = await this.#ports.read();
    debugLog(() => `Last used port: ${this.port}`);
    if (this.port !== 0 && (await this.checkHealth())) {
      debugLog(() => `Server already running on ${this.port}`);
      return;
    }
    this.port = await this.#platform.findFreePort();
    const dir = `${this.#platform.temporaryDirectory().replace(/\/+$/, "")}/video_proxy`;
    await this.#openLibrary().start(this.port, dir);
    await this.#ports.write(this.port);
    debugLog(() => `Server running on ${this.port}`);
  }

  #openLibrary(): ProxyLibrary {
    this.#library ??= this.#platform.openLibrary();
    return this.#library;
  }
}
