import { readonly, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import { DiscoverWebBackHook, type DiscoverWebBack } from "@/app/navigation/back-dispatcher";
import { DiscoverRepository } from "@/core/api/repositories/discover-repository";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { locator, type Token } from "@/core/locator";
import { logError } from "@/core/log";
import { currentSystemBackground } from "@/screens/web-page/web-page-controller";
import { WebViewController } from "@/screens/web-page/web-view-controller";

export interface DiscoverDependencies {
  discover: Pick<DiscoverRepository, "fetch">;
  /** The web view's background, read once, when the web view is made. */
  background?: () => string;
  createWebView?: (background: string) => WebViewController;
}

/**
 * The "发现" tab: the server's one web page, fetched once per run. The web view outlives every rebuild of the
 * shell's tabs, so the page comes back with its history each time the tab is shown again.
 */
export class DiscoverController {
  readonly #loadingRef = ref(false);
  readonly #urlRef = ref("");
  readonly #webRef: ShallowRef<WebViewController | null> = shallowRef(null);
  readonly #deps: DiscoverDependencies;
  #closed = false;
  /** What the shell's back key asks of this tab. */
  readonly #back: DiscoverWebBack = {
    canGoBack: () => this.discoverWebCanGoBack(),
    goBack: () => this.discoverWebGoBack(),
  };

  readonly loading: Readonly<Ref<boolean>> = readonly(this.#loadingRef);
  readonly url: Readonly<Ref<string>> = readonly(this.#urlRef);
  /** Set once, when there is an address the web view accepts. */
  readonly webController: Readonly<ShallowRef<WebViewController | null>> = this.#webRef;

  constructor(deps?: DiscoverDependencies) {
    this.#deps = deps ?? { discover: locator.find(DiscoverRepository) };
  }

  onInit(): void {
    locator.findOrNull(DiscoverWebBackHook)?.set(this.#back);
    this.load().catch(logError);
  }

  async load(): Promise<void> {
    this.#loadingRef.value = true;
    const answer = await this.#deps.discover.fetch();
    if (this.#closed) return;
    this.#loadingRef.value = false;
    const url = answer.url.trim();
    this.#urlRef.value = url;
    if (url === "") return;
    const background = (this.#deps.background ?? currentSystemBackground)();
    const web = this.#deps.createWebView?.(background) ?? new WebViewController({ background });
    // An address the web view refuses shows the empty state, as no address does.
    if (web.load(url)) this.#webRef.value = web;
    else web.close();
  }

  /** Whether the back key has a step to take inside the page. */
  async discoverWebCanGoBack(): Promise<boolean> {
    return (await this.#webRef.value?.canGoBack()) ?? false;
  }

  async discoverWebGoBack(): Promise<void> {
    await this.#webRef.value?.goBack();
  }

  onClose(): void {
    this.#closed = true;
    const hook = locator.findOrNull(DiscoverWebBackHook);
    if (hook?.current === this.#back) hook.set(null);
    this.#webRef.value?.close();
    this.#webRef.value = null;
  }
}

export const discoverControllerToken = mainTabControllerTokens.discover as Token<DiscoverController>;

export function createDiscoverController(): DiscoverController {
  const controller = new DiscoverController();
  controller.onInit();
  return controller;
}
