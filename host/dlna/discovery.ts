import { parseDescription, sameHost, type Renderer } from "./description";
import { exchange } from "./http-exchange";
import { SsdpSearch, type SsdpAnswer, type SsdpSearchOptions } from "./ssdp";

const descriptionTimeoutMs = 5_000;

/** Every control address a description named, so actions go only to renderers this host has found. */
export class KnownControlAddresses {
  // Bounded: a network full of answering devices cannot grow it without end.
  static readonly limit = 512;
  readonly #addresses = new Set<string>();

  add(address: string): void {
    this.#addresses.delete(address);
    this.#addresses.add(address);
    if (this.#addresses.size > KnownControlAddresses.limit) {
      const oldest = this.#addresses.values().next().value;
      if (oldest !== undefined) this.#addresses.delete(oldest);
    }
  }

  has(address: string): boolean {
    return this.#addresses.has(address);
  }
}

export interface DiscoveryOptions {
  search?: Omit<SsdpSearchOptions, "onAnswer">;
  known: KnownControlAddresses;
  /** Each time the renderers found change: all of them, in the order found. */
  onRenderers: (renderers: Renderer[]) => void;
  onError?: (message: string) => void;
}

/** The description address of an answer, when it is plain http on the host that answered. */
export function descriptionAddress(answer: SsdpAnswer): URL | null {
  let location: URL;
  try {
    location = new URL(answer.location);
  } catch {
    return null;
  }
  if (location.protocol !== "http:" || !sameHost(location.hostname, answer.from)) return null;
  return location;
}

/**
 * One discovery: searches until stopped, reads the description of every device that answers (once per
 * description address) and publishes the renderers found, keyed by their URL base.
 */
export class Discovery {
  readonly #options: DiscoveryOptions;
  readonly #search: SsdpSearch;
  readonly #asked = new Set<string>();
  readonly #renderers = new Map<string, Renderer>();
  #stopped = false;

  constructor(options: DiscoveryOptions) {
    this.#options = options;
    this.#search = new SsdpSearch({ ...options.search, onAnswer: (answer) => this.#onAnswer(answer) });
  }

  start(): Promise<void> {
    return this.#search.start();
  }

  stop(): void {
    this.#stopped = true;
    this.#search.stop();
  }

  #onAnswer(answer: SsdpAnswer): void {
    const location = descriptionAddress(answer);
    if (!location || this.#asked.has(location.href)) return;
    this.#asked.add(location.href);
    this.#describe(location, answer.from).catch((error: unknown) => {
      // Asked again at the next answer: the device may have been busy.
      this.#asked.delete(location.href);
      this.#options.onError?.(`${location.href}: ${(error as Error).message}`);
    });
  }

  async #describe(location: URL, from: string): Promise<void> {
    const answer = await exchange(location, {
      method: "GET",
      headersTimeoutMs: descriptionTimeoutMs,
      bodyTimeoutMs: descriptionTimeoutMs,
    });
    if (this.#stopped) return;
    if (answer.status !== 200) throw new Error(`the description answered status ${answer.status}`);
    const renderer = parseDescription(answer.body, location.href, from);
    if (!renderer) return;
    for (const service of renderer.services) this.#options.known.add(service.controlURL);
    this.#renderers.set(renderer.urlBase, renderer);
    this.#options.onRenderers([...this.#renderers.values()]);
  }
}
