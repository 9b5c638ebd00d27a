import { useRoute, type RouteLocationNormalizedLoaded, type RouteRecordRaw, type Router } from "vue-router";
import { locator, type Token } from "@/core/locator";
import { logError } from "@/core/log";
import { RouteNames } from "./route-names";

/** A route's binding: the page controller it registers while a page of the route is on the stack. */
export interface RouteBinding<T = unknown> {
  token: Token<T>;
  create: () => T;
  /**
   * Called with the argument as a page of the route is pushed, before the router builds it: a page's reads
   * can start here, so that they travel while its code and view come in.
   */
  prepare?: (args: unknown) => void;
}

export interface StackEntry {
  readonly key: string;
  readonly route: string;
  readonly args: unknown;
}

interface LiveEntry extends StackEntry {
  popped: (value: unknown) => void;
  result: unknown;
}

/**
 * A binding whose controller's code loads with its page rather than with the app: the navigator counts the
 * route's pages from the push on, and registers the controller once the code is in, before the page shows.
 */
export type LoadBinding = () => Promise<RouteBinding>;

export type BindingTable = Readonly<Record<string, RouteBinding | LoadBinding | undefined>>;

const ROOT_KEY = "root";

/**
 * Every page above the root has its own location, its route's name plus its key: the router outlet keeps
 * one view per location, so a second page of one route (an app link over "/play") gets a page of its own.
 * The root route's one page is at "/" itself.
 */
function pagePath(route: string, key: string): string {
  return route === RouteNames.root ? RouteNames.root : `${route}/${key}`;
}

/** The route record of a page route: its name, with the page key as the location's last segment. */
export function pageRoute(name: string, component: RouteRecordRaw["component"]): RouteRecordRaw {
  return { path: `${name}/:k`, name, component } as RouteRecordRaw;
}

export function pageKeyOf(route: Pick<RouteLocationNormalizedLoaded, "params">): string {
  const key = route.params.k;
  return typeof key === "string" && key !== "" ? key : ROOT_KEY;
}

/** The key of the page a component belongs to; read once, in setup. */
export function usePageKey(): string {
  return pageKeyOf(useRoute());
}

/**
 * The page stack over the router. Arguments stay in memory beside the stack (a route's argument can be a
 * whole message), and the router's location only carries the entry's key. Bindings register a page's
 * controller when its route is pushed and close it when the route's last page leaves the stack, so two
 * pages of one route share one controller.
 */
export class Navigator {
  readonly #entries: LiveEntry[] = [];
  readonly #bindingUsers = new Map<string, number>();
  readonly #loadingBindings = new Map<string, Promise<RouteBinding>>();
  readonly #resolvedBindings = new Map<string, RouteBinding>();
  #nextKey = 1;
  readonly #router: Router;
  readonly #bindings: BindingTable;

  constructor(router: Router, bindings: BindingTable) {
    this.#router = router;
    this.#bindings = bindings;
    // After the page's own code has loaded, so a controller whose code comes with it is there by now.
    router.beforeResolve(async (to) => {
      if (typeof to.name === "string") await this.#loadBinding(to.name);
    });
    router.afterEach((to) => {
      this.#settleTo(pageKeyOf(to));
    });
  }

  get stack(): readonly StackEntry[] {
    return this.#entries;
  }

  currentRoute(): string {
    return this.#entries.at(-1)?.route ?? "/";
  }

  /** The argument object of the page with the given key (a page reads its own from its route's query). */
  argsOf(key: string): unknown {
    return this.#entries.find((entry) => entry.key === key)?.args;
  }

  /** The root page; the stack always starts with it. */
  startAt(route: string): void {
    this.#entries.length = 0;
    this.#entries.push({ key: ROOT_KEY, route, args: undefined, popped: () => undefined, result: undefined });
    this.#retain(route);
  }

  /**
   * Pushes the route with its argument; answers with the popped page's result once it leaves the stack.
   * A push of the route already on top is skipped unless duplicates are allowed.
   */
  navigateTo<R = unknown>(route: string, args?: unknown, allowDuplicates = false): Promise<R | undefined> {
    if (!this.hasPage(route)) {
      // The router would show an empty page on top of the stack for it.
      logError(new Error(`${route} has no page in this build`));
      return Promise.resolve(undefined);
    }
    if (!allowDuplicates && this.currentRoute() === route) return Promise.resolve(undefined);
    this.#prepare(route, args);
    return new Promise<R | undefined>((resolve) => {
      const key = String(this.#nextKey++);
      this.#retain(route);
      this.#entries.push({ key, route, args, popped: resolve as (value: unknown) => void, result: undefined });
      void this.#router.push(pagePath(route, key));
    });
  }

  /** Whether the route's page is part of this build. */
  hasPage(route: string): boolean {
    return this.#router.hasRoute(route);
  }

  /** Replaces the current page by the route's page; skipped when the route is current. */
  replaceWith(route: string, args?: unknown): void {
    if (!this.hasPage(route)) {
      logError(new Error(`${route} has no page in this build`));
      return;
    }
    if (this.currentRoute() === route || this.#entries.length === 0) return;
    // The root page has one location; once the router is there, the stack settles onto the root page
    // already below, and the pages above it leave.
    const key = route === RouteNames.root ? ROOT_KEY : String(this.#nextKey++);
    this.#prepare(route, args);
    const old = this.#entries.pop();
    this.#retain(route);
    this.#entries.push({ key, route, args, popped: old?.popped ?? (() => undefined), result: undefined });
    if (old) this.#release(old.route);
    void this.#router.replace(pagePath(route, key));
  }

  /** Pops the current page (never the root), handing `result` to whoever pushed it. */
  back(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    const top = this.#entries.at(-1);
    if (top) top.result = result;
    this.#router.back();
    return true;
  }

  /** Brings the stack down to the entry the router now shows, closing whatever lay above it. */
  #settleTo(key: string): void {
    const index = this.#entries.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    const removed = this.#entries.splice(index + 1);
    for (const entry of removed.reverse()) {
      this.#release(entry.route);
      entry.popped(entry.result);
    }
  }

  /** A failure to prepare costs the page its head start, never its push. */
  #prepare(route: string, args: unknown): void {
    try {
      this.#bindingOf(route)?.prepare?.(args);
    } catch (error) {
      logError(error);
    }
  }

  /** The route's binding, once its code is in. */
  #bindingOf(route: string): RouteBinding | undefined {
    const binding = this.#bindings[route];
    return typeof binding === "function" ? this.#resolvedBindings.get(route) : binding;
  }

  async #loadBinding(route: string): Promise<void> {
    const source = this.#bindings[route];
    if (typeof source !== "function" || this.#resolvedBindings.has(route)) return;
    let loading = this.#loadingBindings.get(route);
    if (!loading) {
      loading = source();
      this.#loadingBindings.set(route, loading);
      // A failed load fails this navigation, as a page whose code fails to load does; the next one retries.
      loading.catch(() => this.#loadingBindings.delete(route));
    }
    const binding = await loading;
    if (this.#resolvedBindings.has(route)) return;
    this.#resolvedBindings.set(route, binding);
    // Only while a page of the route is still on the stack: one that left before its code came has nothing
    // to register, and nothing will remove it.
    if ((this.#bindingUsers.get(route) ?? 0) > 0) this.#register(binding);
  }

  #register(binding: RouteBinding): void {
    // A controller already registered (by start-up, or by a page of this route still on the stack) is the
    // one the new page uses.
    if (!locator.has(binding.token)) locator.lazyPut(binding.token, binding.create);
  }

  #retain(route: string): void {
    if (!this.#bindings[route]) return;
    const users = this.#bindingUsers.get(route) ?? 0;
    const binding = this.#bindingOf(route);
    if (users === 0 && binding) this.#register(binding);
    this.#bindingUsers.set(route, users + 1);
  }

  #release(route: string): void {
    if (!this.#bindings[route]) return;
    const users = (this.#bindingUsers.get(route) ?? 1) - 1;
    this.#bindingUsers.set(route, users);
    if (users > 0) return;
    this.#bindingUsers.delete(route);
    const binding = this.#bindingOf(route);
    if (binding) void locator.remove(binding.token);
  }
}

/** The app's page stack, registered when the root view's router is made. */
export function appNavigator(): Navigator {
  const found = locator.findOrNull(Navigator);
  if (!found) throw new Error("navigation is used before the root view exists");
  return found;
}

export function navigateTo<R = unknown>(
  route: string,
  args?: unknown,
  allowDuplicates = false,
): Promise<R | undefined> {
  return appNavigator().navigateTo<R>(route, args, allowDuplicates);
}

export function replaceWith(route: string, args?: unknown): void {
  appNavigator().replaceWith(route, args);
}
