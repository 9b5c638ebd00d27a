import { abstractToken, locator } from "@/core/locator";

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
 * A framed page's own history. A cross-origin frame cannot be read or told to go back, but the browser keeps
 * one session history for the window and its frames: a link followed inside a frame adds an entry there
 * (the history grows), and a step back from the window walks back over the latest entries, the frames'.
 */
export interface FrameHistory {
  /** The frame finished a load: answers whether the load added an entry to the session history. */
  frameLoaded(frame: object): boolean;
  /** Steps the frame back over the latest entry it added. */
  stepBack(frame: object): void;
}

export const FrameHistoryToken = abstractToken<FrameHistory>("FrameHistory");

/**
 * The entries frames added, by the frame that added each. A step back over one frame's latest entry also
 * walks back over whatever other frames added after it (a web page since closed, say), which lies above it.
 */
class SessionFrameHistory implements FrameHistory {
  readonly #history: History;
  /** Put above each frame's entry when the browser's back is the app's; then each entry counts twice. */
  readonly #sentinel: object | null;
  readonly #owners: object[] = [];
  #known: number;
  #ownStep = false;

  constructor(history: History, sentinel: object | null) {
    this.#history = history;
    this.#sentinel = sentinel;
    this.#known = history.length;
  }

  frameLoaded(frame: object): boolean {
    if (this.#history.length === this.#known) return false;
    if (this.#sentinel) this.#history.pushState(this.#sentinel, "");
    this.#known = this.#history.length;
    this.#owners.push(frame);
    return true;
  }

  stepBack(frame: object): void {
    const index = this.#owners.lastIndexOf(frame);
    if (index < 0) return;
    const entries = (this.#owners.length - index) * (this.#sentinel ? 2 : 1);
    this.#owners.length = index;
    this.#ownStep = this.#sentinel !== null;
    this.#history.go(-entries);
  }

  /** The window's history moved: answers whether that was a back press rather than a frame's step. */
  takePress(): boolean {
    const press = !this.#ownStep;
    this.#ownStep = false;
    return press;
  }

  /** The app changed the history itself; the length it left is no frame's doing. */
  settle(): void {
    this.#known = this.#history.length;
  }
}

/** The session history of this window, as the frames of its web views see it. */
export function frameHistory(): FrameHistory {
  const found = locator.findOrNull(FrameHistoryToken);
  if (found) return found;
  // Android's back key is not the browser's: no sentinel, and a frame's entry is one step.
  return locator.putPermanent(FrameHistoryToken, new SessionFrameHistory(window.history, null));
}

/**
 * Turns the browser's back into presses: a sentinel history entry sits above the page, so a back press
 * lands on the page's own entry; the sentinel is put back at once and the press is handed to the app.
 *
 * An entry a frame adds would sit above the sentinel, where the browser's back would walk the frame without
 * the app hearing of it; so a sentinel goes on top of each one. A step back over a frame's entry then skips
 * that sentinel too, and its landing is the app's own doing, not a press.
 */
export function captureBrowserBack(onBack: () => void, target: Window = window): () => void {
  const sentinel = { appBackSentinel: true };
  target.history.pushState(sentinel, "");
  const frames = new SessionFrameHistory(target.history, sentinel);
  locator.putPermanent(FrameHistoryToken, frames);
  const onPopState = () => {
    const press = frames.takePress();
    if (press) target.history.pushState(sentinel, "");
    frames.settle();
    if (press) onBack();
  };
  target.addEventListener("popstate", onPopState);
  return () => target.removeEventListener("popstate", onPopState);
}
