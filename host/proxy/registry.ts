import { randomBytes } from "node:crypto";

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

/**
 * The addresses one "resolve" made fetchable: the registered address and whatever its playlists name.
 * The id is unguessable, so a page that has not been handed an address cannot use the proxy as a relay.
 */
export class Scope {
  readonly id = randomBytes(18).toString("base64url");
  readonly #byIndex = new Map<number, URL>();
  readonly #byHref = new Map<string, number>();
  #nextIndex = 0;

  constructor(readonly headers: readonly UpstreamHeader[]) {}

  add(url: URL): number {
    const known = this.#byHref.get(url.href);
    if (known !== undefined) return known;
    const index = this.#nextIndex++;
    this.#byIndex.set(index, url);
    this.#byHref.set(url.href, index);
    if (this.#byIndex.size > maxTargetsPerScope) {
      const [oldest, oldUrl] = this.#byIndex.entries().next().value as [number, URL];
      this.#byIndex.delete(oldest);
      this.#byHref.delete(oldUrl.href);
    }
    return index;
  }

  get(index: number): URL | undefined {
    return this.#byIndex.get(index);
  }
}

export class Registry {
  readonly #scopes = new Map<string, Scope>();

  createScope(headers: readonly UpstreamHeader[]): Scope {
    const scope = new Scope(headers);
    this.#scopes.set(scope.id, scope);
    if (this.#scopes.size > maxScopes) this.#scopes.delete(this.#scopes.keys().next().value as string);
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
}
