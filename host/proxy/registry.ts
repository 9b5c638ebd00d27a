import { randomBytes } from "node:crypto";
import { Agent as HttpAgent } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import { addressKind, destinationRefusal, type AddressKind, type PortSet } from "./destinations";

export interface UpstreamHeader {
  key: string;
  value: string;
}

/** One upstream address the proxy may fetch, with the headers of the registration it belongs to. */
export interface Target {
  url: URL;
  headers: readonly UpstreamHeader[];
}

const maxScopes = 512;
// A live playlist adds segments at every reload; the oldest give way first.
const maxTargetsPerScope = 20_000;
// A player keeps a few requests going at once (a playlist reload, a key, a segment or two); far more means a
// playlist that makes the proxy fetch through itself or fan out.
const maxActivePerScope = 16;

/** An address the scope may fetch; `depth` counts the playlists between it and the registered address. */
export interface ScopeEntry {
  url: URL;
  depth: number;
}

/**
 * The addresses one "resolve" made fetchable: the registered address and whatever its playlists name.
 * The id is unguessable, so a page that has not been handed an address cannot use the proxy as a relay.
 */
export class Scope {
  readonly id = randomBytes(18).toString("base64url");
  readonly #byIndex = new Map<number, ScopeEntry>();
  readonly #byHref = new Map<string, number>();
  readonly #localKinds = new Set<AddressKind>();
  #homeReached = false;
  #nextIndex = 0;
  #active = 0;
  #agents: { http: HttpAgent; https: HttpsAgent } | undefined;

  constructor(readonly headers: readonly UpstreamHeader[]) {}

  add(url: URL, depth = 0): number {
    const known = this.#byHref.get(url.href);
    if (known !== undefined) {
      const entry = this.#byIndex.get(known)!;
      entry.depth = Math.min(entry.depth, depth);
      return known;
    }
    const index = this.#nextIndex++;
    this.#byIndex.set(index, { url, depth });
    this.#byHref.set(url.href, index);
    if (this.#byIndex.size > maxTargetsPerScope) {
      const [oldest, old] = this.#byIndex.entries().next().value as [number, ScopeEntry];
      this.#byIndex.delete(oldest);
      this.#byHref.delete(old.url.href);
    }
    return index;
  }

  get(index: number): ScopeEntry | undefined {
    return this.#byIndex.get(index);
  }

  /**
   * Why the proxy may not connect to an address for the entry at `index`, `hop` redirects on, or undefined
   * when it may: never to the host's own servers, and to a local address only of a kind the registered
   * address was at when first reached. Later connections of the registered address keep to that as well, so
   * a name that changes its answer cannot take the proxy into the local network.
   */
  refusal(index: number, address: string, port: number, hop: number, ownPorts: PortSet): string | undefined {
    const home = index === 0 && hop === 0 && !this.#homeReached;
    const reason = destinationRefusal(address, port, { ownPorts, localKinds: home ? undefined : this.#localKinds });
    if (reason === undefined && home) {
      this.#homeReached = true;
      const kind = addressKind(address);
      if (kind !== "public") this.#localKinds.add(kind);
    }
    return reason;
  }

  /** Counts one more upstream request under way; false, counting nothing, when the scope has its fill. */
  enter(): boolean {
    if (this.#active >= maxActivePerScope) return false;
    this.#active++;
    return true;
  }

  leave(): void {
    this.#active = Math.max(0, this.#active - 1);
  }

  /**
   * The scope's own connection pools: a kept-alive connection is reused without a new lookup, so one that
   * another registration's rules let through must not serve this one.
   */
  agent(protocol: string): HttpAgent {
    this.#agents ??= {
      http: new HttpAgent({ keepAlive: true, timeout: 5_000 }),
      https: new HttpsAgent({ keepAlive: true, timeout: 5_000 }),
    };
    return protocol === "https:" ? this.#agents.https : this.#agents.http;
  }

  close(): void {
    this.#agents?.http.destroy();
    this.#agents?.https.destroy();
    this.#agents = undefined;
  }
}

export class Registry {
  readonly #scopes = new Map<string, Scope>();

  createScope(headers: readonly UpstreamHeader[]): Scope {
    const scope = new Scope(headers);
    this.#scopes.set(scope.id, scope);
    if (this.#scopes.size > maxScopes) {
      const oldest = this.#scopes.values().next().value as Scope;
      this.#scopes.delete(oldest.id);
      oldest.close();
    }
    return scope;
  }

  /** Moves the scope to the back of the eviction order: a title being watched stays. */
  find(id: string): Scope | undefined {
    const scope = this.#scopes.get(id);
    if (scope) {
      this.#scopes.delete(id);
      this.#scopes.set(id, scope);
    }
    return scope;
  }

  close(): void {
    for (const scope of this.#scopes.values()) scope.close();
    this.#scopes.clear();
  }
}
