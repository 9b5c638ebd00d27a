/**
 * The frame that shows an embedded page. Scripts run, forms submit and links may open new windows, but the
 * page never gets its own origin: without allow-same-origin it runs in an opaque origin, so it can neither
 * reach the app's storage nor keep any web storage of its own. Top navigation is not allowed, so a page
 * cannot take the app's window away.
 */
export const WEB_VIEW_SANDBOX = "allow-scripts allow-forms allow-popups";

/** A cooperating page may post {type: "web-view-title", title} to its parent, since its title cannot be read. */
export const TITLE_MESSAGE_TYPE = "web-view-title";
const MAX_TITLE_LENGTH = 200;

export interface WebFrameEvents {
  /** The frame's document finished loading (whichever page that was). */
  onLoad(): void;
  /** The page reported its own title. */
  onTitle(title: string): void;
}

export interface WebFrame {
  /** Shows the frame inside the container; moving a frame keeps its page where the browser can. */
  mountIn(container: HTMLElement): void;
  /** Takes the frame out of view without ending its page. */
  park(): void;
  /** Navigates the frame, replacing its current history entry rather than adding one. */
  navigate(url: string): void;
  setBackground(color: string): void;
  /** Ends the frame's page and removes it. */
  destroy(): void;
}

export type WebFrameFactory = (events: WebFrameEvents) => WebFrame;

/** The title a frame's message carries, or null when the message is not a title report. */
export function titleFromMessage(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, title } = data as { type?: unknown; title?: unknown };
  if (type !== TITLE_MESSAGE_TYPE || typeof title !== "string") return null;
  const text = title.trim().slice(0, MAX_TITLE_LENGTH);
  return text === "" ? null : text;
}

type MovableParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/**
 * Inserts the frame into a new parent. A connected iframe moved with appendChild reloads; moveBefore
 * (where the browser has it) keeps its document and history.
 */
function moveInto(parent: MovableParent, frame: HTMLIFrameElement): void {
  if (frame.parentElement === parent) return;
  if (frame.isConnected && typeof parent.moveBefore === "function" && parent.isConnected) {
    parent.moveBefore(frame, null);
  } else {
    parent.appendChild(frame);
  }
}

let parking: HTMLElement | null = null;

/** An off-screen place where a frame waits, alive, while no view shows it. */
function parkingArea(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement("div");
  parking.dataset.testid = "web-view-parking";
  parking.setAttribute("aria-hidden", "true");
  parking.style.cssText = "position:fixed;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;";
  document.body.appendChild(parking);
  return parking;
}

export class IframeWebFrame implements WebFrame {
  readonly #element: HTMLIFrameElement;
  #navigated = false;
  readonly #onLoadEvent = () => this.#events.onLoad();
  readonly #onMessage = (event: MessageEvent) => {
    // Only the page in this frame may name it; another frame's or window's message says nothing about it.
    if (event.source === null || event.source !== this.#element.contentWindow) return;
    const title = titleFromMessage(event.data);
    if (title !== null) this.#events.onTitle(title);
  };
  readonly #events: WebFrameEvents;

  constructor(events: WebFrameEvents) {
    this.#events = events;
    this.#element = document.createElement("iframe");
    // The sandbox must be in place before the first address is set: it applies when a navigation starts.
    this.#element.setAttribute("sandbox", WEB_VIEW_SANDBOX);
    this.#element.dataset.testid = "web-view-frame";
    this.#element.title = "网页";
    this.#element.style.cssText = "display:block;width:100%;height:100%;border:0;";
    this.#element.addEventListener("load", this.#onLoadEvent);
    window.addEventListener("message", this.#onMessage);
  }

  mountIn(container: HTMLElement): void {
    moveInto(container, this.#element);
  }

  park(): void {
    if (this.#element.isConnected) moveInto(parkingArea(), this.#element);
  }

  navigate(url: string): void {
    if (!this.#navigated) {
      // A frame's first navigation replaces its initial blank document, so it adds no history entry.
      this.#navigated = true;
      this.#element.src = url;
      return;
    }
    const target = this.#element.contentWindow;
    try {
      // Location.replace is one of the few things a parent may call on a cross-origin frame.
      if (target) {
        target.location.replace(url);
        return;
      }
    } catch {
      // Fall through to the attribute, which navigates too (adding a history entry).
    }
    this.#element.src = url;
  }

  setBackground(color: string): void {
    this.#element.style.backgroundColor = color;
  }

  destroy(): void {
    window.removeEventListener("message", this.#onMessage);
    this.#element.removeEventListener("load", this.#onLoadEvent);
    this.#element.remove();
  }
}

export const createIframeWebFrame: WebFrameFactory = (events) => new IframeWebFrame(events);
