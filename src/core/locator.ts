import type { ApiClient } from "./api/api-client";
import type { ExpiringPreferenceStore } from "./storage/preference-store";
import type { ResponseCacheRepository } from "./storage/response-cache-repository";

/**
 * The service locator: long-lived services registered under a token (a class, or a symbol for the abstract
 * types) and found by it. Three kinds of registration: permanent instances, asynchronous ones (permanent once
 * their factory answers) and lazy re-creatable ones, built on first lookup and built again after disposal.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

/** A symbol token that carries the type of the service registered under it. */
export type AbstractToken<T> = symbol & { readonly __service?: T };

export type Token<T> = Constructor<T> | AbstractToken<T>;

export type ServiceOf<K> = K extends Token<infer T> ? T : never;

/** Services may release what they hold when they are disposed. */
export interface Disposable {
  onClose?(): void | Promise<void>;
}

export function abstractToken<T>(description: string): AbstractToken<T> {
  return Symbol(description);
}

type Entry =
  | { kind: "permanent"; instance: unknown }
  | { kind: "lazy"; factory: () => unknown; instance?: unknown; built: boolean };

export class LocatorError extends Error {
  override name = "LocatorError";
}

function tokenName(token: Token<unknown>): string {
  return typeof token === "symbol" ? (token.description ?? "symbol") : token.name;
}

export type RegistrationKind = "permanent" | "lazy";
export type RegistrationListener = (token: Token<unknown>, kind: RegistrationKind) => void;

export class ServiceLocator {
  readonly #entries = new Map<Token<unknown>, Entry>();
  readonly #pending = new Map<Token<unknown>, Promise<unknown>>();
  readonly #listeners = new Set<RegistrationListener>();

  /** Observes registrations in the order they take place; answers the unsubscribe. */
  onRegister(listener: RegistrationListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(token: Token<unknown>, kind: RegistrationKind): void {
    for (const listener of this.#listeners) listener(token, kind);
  }

  putPermanent<T>(token: Token<T>, instance: T): T {
    this.#entries.set(token, { kind: "permanent", instance });
    this.#notify(token, "permanent");
    return instance;
  }

  /**
   * Registers the factory's answer once it arrives. Concurrent registrations of one token share the
   * in-flight factory, so a service is never built twice; a failed factory registers nothing.
   */
  putAsync<T>(token: Token<T>, factory: () => Promise<T>): Promise<T> {
    const inFlight = this.#pending.get(token);
    if (inFlight) return inFlight as Promise<T>;
    const run = (async () => {
      try {
        const instance = await factory();
        this.putPermanent(token, instance);
        return instance;
      } finally {
        this.#pending.delete(token);
      }
    })();
    this.#pending.set(token, run);
    return run;
  }

  lazyPut<T>(token: Token<T>, factory: () => T): void {
    this.#entries.set(token, { kind: "lazy", factory, built: false });
    this.#notify(token, "lazy");
  }

  has(token: Token<unknown>): boolean {
    return this.#entries.has(token);
  }

  /** Whether a lazy service has been built (or a permanent one registered), without building it. */
  isBuilt(token: Token<unknown>): boolean {
    const entry = this.#entries.get(token);
    return entry !== undefined && (entry.kind === "permanent" || entry.built);
  }

  find<T>(token: Token<T>): T {
    const entry = this.#entries.get(token);
    if (!entry) throw new LocatorError(`${tokenName(token)} is not registered`);
    if (entry.kind === "permanent") return entry.instance as T;
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  findOrNull<T>(token: Token<T>): T | null {
    return this.has(token) ? this.find(token) : null;
  }

  /**
   * Closes the service. A lazy registration stays, so the next lookup builds it again; a permanent one is
   * removed.
   */
  async dispose(token: Token<unknown>): Promise<void> {
    const entry = this.#entries.get(token);
    if (!entry) return;
    let instance: unknown;
    if (entry.kind === "lazy") {
      if (!entry.built) return;
      instance = entry.instance;
      entry.instance = undefined;
      entry.built = false;
    } else {
      instance = entry.instance;
      this.#entries.delete(token);
    }
    await (instance as Disposable | null | undefined)?.onClose?.();
  }

  /** Closes the service and removes its registration, lazy or not. */
  async remove(token: Token<unknown>): Promise<void> {
    const entry = this.#entries.get(token);
    if (!entry) return;
    this.#entries.delete(token);
    const instance = entry.kind === "lazy" ? (entry.built ? entry.instance : undefined) : entry.instance;
    await (instance as Disposable | null | undefined)?.onClose?.();
  }

  /** Removes every registration; for tests. */
  reset(): void {
    this.#entries.clear();
    this.#pending.clear();
    this.#listeners.clear();
  }
}

/** The application's one locator. */
export const locator = new ServiceLocator();

/** Abstract types: found by these tokens, implemented by the store, the API client and the cache. */
export const PreferenceStore = abstractToken<ExpiringPreferenceStore>("PreferenceStore");
export const RemoteApi = abstractToken<ApiClient>("RemoteApi");
export const ResponseCache = abstractToken<ResponseCacheRepository>("ResponseCache");
