import { markRaw } from "vue";
import { frameHistory, type DiscoverWebBack, type FrameHistory } from "@/app/navigation/back-dispatcher";
import { logError } from "@/core/log";
import { addressHost, checkWebAddress, currentAppOrigin } from "./web-address";
import { createIframeWebFrame, type WebFrame, type WebFrameFactory } from "./web-frame";

/** What a view showing the web view hears of its loading. */
export interface NavigationDelegate {
  /** Loading progress, 0 to 100. */
  onProgress(percent: number): void;
  /** A page finished loading; its title may now be read. */
  onPageFinished(): void;
}

/**
 * A frame says nothing between the start of a load and its end, so a started load reports this much,
 * enough for the progress strip to show that something is on its way.
 */
export const LOAD_STARTED_PERCENT = 10;
export const BLANK_PAGE = "about:blank";

export interface WebViewOptions {
  appOrigin?: string;
  background?: string;
  createFrame?: WebFrameFactory;
  /** The session history the frame's own entries live in; the window's by default. */
  frameHistory?: () => FrameHistory;
}

/**
 * The embedded web view: the frame, the addresses it was asked to load and what can be known of its pages.
 * A cross-origin page's own title and history cannot be read, so the title is the one the page reports, else
 * the host of the address loaded. Going back first walks the entries the page added by following its own
 * links, which the session history holds and counts; then the addresses this controller loaded itself.
 */
export class WebViewController implements DiscoverWebBack {
  readonly #appOrigin: string;
  readonly #createFrame: WebFrameFactory;
  #background: string;
  #frame: WebFrame | null = null;
  #container: HTMLElement | null = null;
  #delegate: NavigationDelegate | null = null;
  readonly #history: string[] = [];
  readonly #frameHistory: () => FrameHistory;
  /** Entries the page added to the session history since the last address this controller loaded. */
  #frameEntries = 0;
  #reportedTitle: string | null = null;
  #closed = false;

  constructor(options: WebViewOptions = {}) {
    this.#appOrigin = options.appOrigin ?? currentAppOrigin();
    this.#createFrame = options.createFrame ?? createIframeWebFrame;
    this.#background = options.background ?? "";
    this.#frameHistory = options.frameHistory ?? frameHistory;
    // Identity matters here (a view's detach compares the frame it was lent); a reactive proxy would break it.
    markRaw(this);
  }

  get currentUrl(): string | null {
    return this.#history.at(-1) ?? null;
  }

  /** Answers the removal, which leaves a delegate installed since then in place. */
  setNavigationDelegate(delegate: NavigationDelegate): () => void {
    this.#delegate = delegate;
    return () => {
      if (this.#delegate === delegate) this.#delegate = null;
    };
  }

  setBackgroundColor(color: string): void {
    this.#background = color;
    this.#frame?.setBackground(color);
  }

  /** Loads an address; answers false (and loads nothing) for one the web view refuses. */
  load(address: unknown): boolean {
    if (this.#closed) return false;
    const check = checkWebAddress(address, this.#appOrigin);
    if (!check.accepted) {
      logError(new Error(`the web view refused an address: ${check.reason}`));
      return false;
    }
    this.#history.push(check.url);
    // The new address replaces the page in place; what the old one added is no longer walked.
    this.#frameEntries = 0;
    this.#show(check.url);
    return true;
  }

  /** The page's reported title, else the host of the address last loaded; empty when nothing is known. */
  title(): string {
    if (this.#reportedTitle !== null) return this.#reportedTitle;
    const url = this.currentUrl;
    return url === null ? "" : addressHost(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.#frameEntries > 0 || this.#history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.#closed) return;
    if (this.#frameEntries > 0) {
      this.#frameEntries -= 1;
      this.#frameHistory().stepBack(this);
      return;
    }
    if (this.#history.length <= 1) return;
    this.#history.pop();
    const previous = this.currentUrl;
    if (previous !== null) this.#show(previous);
  }

  /**
   * Shows the frame inside the container, creating it on first use. Answers the detach, which parks the
   * frame so that a later attach (a rebuilt view) finds the same page; a view that has since taken the frame
   * over keeps it.
   */
  attach(container: HTMLElement): () => void {
    if (this.#closed) return () => undefined;
    const fresh = this.#frame === null;
    const frame = (this.#frame ??= this.#createFrame({
      onLoad: () => this.#pageLoaded(),
      onTitle: (title) => this.#titleReported(title),
    }));
    if (fresh) {
      frame.setBackground(this.#background);
      // Set before the frame enters the document, so it never loads a blank page first.
      const url = this.currentUrl;
      if (url !== null) this.#navigateFrame(frame, url);
    }
    frame.mountIn(container);
    this.#container = container;
    return () => {
      if (this.#frame !== frame || this.#container !== container) return;
      this.#container = null;
      frame.park();
    };
  }

  /**
   * Ends the page and forgets everything: the frame is sent to a blank page and removed, the history and
   * title are dropped. The page ran in an opaque origin, so it left no web storage behind; the app's own
   * storage is never touched from here.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#delegate = null;
    this.#history.length = 0;
    this.#frameEntries = 0;
    this.#reportedTitle = null;
    const frame = this.#frame;
    this.#frame = null;
    this.#container = null;
    if (!frame) return;
    frame.navigate(BLANK_PAGE);
    frame.destroy();
  }

  #show(url: string): void {
    this.#reportedTitle = null;
    if (this.#frame) this.#navigateFrame(this.#frame, url);
  }

  #navigateFrame(frame: WebFrame, url: string): void {
    frame.navigate(url);
    this.#delegate?.onProgress(LOAD_STARTED_PERCENT);
  }

  #pageLoaded(): void {
    if (this.#frameHistory().frameLoaded(this)) this.#frameEntries += 1;
    this.#delegate?.onProgress(100);
    this.#delegate?.onPageFinished();
  }

  /** A page that can run script has at least begun; its report counts as that page finishing with a title. */
  #titleReported(title: string): void {
    this.#reportedTitle = title;
    this.#delegate?.onPageFinished();
  }
}

/** Where the progress strip reaches, as a fraction of the width; null draws no strip. */
export function progressStripFraction(progress: number): number | null {
  if (!(progress > 0 && progress < 1)) return null;
  return progress;
}
