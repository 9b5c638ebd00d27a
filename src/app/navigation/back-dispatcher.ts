import { locator } from "@/core/locator";

/**
 * One place that decides what a back press does, whether it came from Android's back button or the
 * browser's history: an open overlay closes first (or refuses, like the loading dialog), then the current
 * page's own handler may take it, then the page is popped; on the root page the root's handler decides
 * whether the app is left.
 */

/** Answers true when the overlay took the press (closed itself, or refused to close). */
export type OverlayBackHandler = () => boolean | Promise<boolean>;
/** Answers true when the page may be popped (or, on the root page, when the app may be left). */
export type PageBackHandler = () => boolean | Promise<boolean>;

export interface BackTarget {
  /** The key of the page on top of the stack. */
  currentPageKey(): string;
  isRootPage(): boolean;
  pop(): void;
  leaveApp(): void;
}

export class BackDispatcher {
  readonly #overlays: OverlayBackHandler[] = [];
  readonly #pageHandlers = new Map<string, PageBackHandler>();
  #busy: Promise<void> | null = null;
  readonly #target: BackTarget;

  constructor(target: BackTarget) {
    this.#target = target;
  }

  /** Registers an open overlay; the newest is asked first. Answers the removal. */
  pushOverlay(handler: OverlayBackHandler): () => void {
    this.#overlays.push(handler);
    return () => {
      const index = this.#overlays.lastIndexOf(handler);
      if (index >= 0) this.#overlays.splice(index, 1);
    };
  }

  setPageHandler(pageKey: string, handler: PageBackHandler): () => void {
    this.#pageHandlers.set(pageKey, handler);
    return () => {
      if (this.#pageHandlers.get(pageKey) === handler) this.#pageHandlers.delete(pageKey);
    };
  }

  /** Presses that arrive while one is being handled are dropped: one press, one step back. */
  press(): Promise<void> {
    if (this.#busy) return this.#busy;
    this.#busy = this.#handle().finally(() => {
      this.#busy = null;
    });
    return this.#busy;
  }

  async #handle(): Promise<void> {
    const overlay = this.#overlays.at(-1);
    if (overlay && (await overlay())) return;
    const handler = this.#pageHandlers.get(this.#target.currentPageKey());
    const mayLeave = handler ? await handler() : true;
    if (!mayLeave) return;
    if (this.#target.isRootPage()) this.#target.leaveApp();
    else this.#target.pop();
  }
}

/** The one dispatcher of back presses, registered when the root view's router is made. */
export function backDispatcher(): BackDispatcher | null {
  return locator.findOrNull(BackDispatcher);
}

/** What the Discover tab's web page offers the back key, asked by the main shell before its double press. */
export interface DiscoverWebBack {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Where the Discover tab puts its web page while it is shown, and takes it away again. */
export class DiscoverWebBackHook {
  #web: DiscoverWebBack | null = null;

  get current(): DiscoverWebBack | null {
    return this.#web;
  }

  set(web: DiscoverWebBack | null): void {
    this.#web = web;
  }
}

/**
 * Turns the browser's back into presses: a sentinel history entry sits above the page, so a back press
 * lands on the page's own entry; the sentinel is put back at once and the press is handed to the app.
 */
export function captureBrowserBack(onBack: () => void, target: Window = window): () => void {
  const sentinel = { appBackSentinel: true };
  target.history.pushState(sentinel, "");
  const onPopState = () => {
    target.history.pushState(sentinel, "");
    onBack();
  };
  target.addEventListener("popstate", onPopState);
  return () => target.removeEventListener("popstate", onPopState);
}
