import { readonly, ref, type Ref } from "vue";
import { AppearanceController } from "@/core/ui/theme/appearance-controller";
import { locator } from "@/core/locator";
import type { WebFrameFactory } from "./web-frame";
import { WebViewController } from "./web-view-controller";

/** The argument of "/web_view". */
export interface WebPageArgs {
  url: string;
}

const LIGHT_BACKGROUND = "#ffffff";
const DARK_BACKGROUND = "#000000";

/** The system background of the appearance in force now; a web view keeps the one it was created with. */
export function currentSystemBackground(): string {
  const appearance = locator.findOrNull(AppearanceController);
  return appearance?.brightness.value === "dark" ? DARK_BACKGROUND : LIGHT_BACKGROUND;
}

function urlOf(args: unknown): unknown {
  return typeof args === "object" && args !== null ? (args as Partial<WebPageArgs>).url : undefined;
}

/** One web page on the stack: its own web view and title. */
export class WebPageState {
  readonly #titleRef = ref("");
  readonly title: Readonly<Ref<string>> = readonly(this.#titleRef);
  /** False when the address was refused and nothing is shown. */
  readonly loaded: boolean;

  constructor(
    readonly web: WebViewController,
    url: unknown,
  ) {
    this.loaded = web.load(url);
  }

  setTitle(title: string): void {
    this.#titleRef.value = title;
  }

  /** The back key: a step back in the web view when it has one, else the page may be left. */
  async onBack(): Promise<boolean> {
    if (!(await this.web.canGoBack())) return true;
    await this.web.goBack();
    return false;
  }

  close(): void {
    this.web.close();
    this.#titleRef.value = "";
  }
}

export interface WebPageOptions {
  appOrigin?: string;
  /** The web view's background, read when each page opens. */
  background?: () => string;
  createFrame?: WebFrameFactory;
}

/**
 * The controller of "/web_view". Two web pages can be on the stack at once (an app link opens one over
 * another) and the route's binding gives both this one controller, so each page keeps its own state here,
 * by its page key: the second page shows its own address, and leaving it leaves the first page untouched.
 */
export class WebPageController {
  readonly #pages = new Map<string, WebPageState>();
  readonly #options: WebPageOptions;

  constructor(options: WebPageOptions = {}) {
    this.#options = options;
  }

  /** The page's state, made from its route argument the first time the page asks. */
  open(pageKey: string, args: unknown): WebPageState {
    const existing = this.#pages.get(pageKey);
    if (existing) return existing;
    const web = new WebViewController({
      appOrigin: this.#options.appOrigin,
      background: (this.#options.background ?? currentSystemBackground)(),
      createFrame: this.#options.createFrame,
    });
    const state = new WebPageState(web, urlOf(args));
    this.#pages.set(pageKey, state);
    return state;
  }

  find(pageKey: string): WebPageState | null {
    return this.#pages.get(pageKey) ?? null;
  }

  /** The page left the stack: its page is ended and its web view forgotten. */
  closePage(pageKey: string): void {
    const state = this.#pages.get(pageKey);
    if (!state) return;
    this.#pages.delete(pageKey);
    state.close();
  }

  onClose(): void {
    for (const key of [...this.#pages.keys()]) this.closePage(key);
  }
}
