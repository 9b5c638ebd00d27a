// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import { BackDispatcher } from "@/app/navigation/back-dispatcher";
import { Navigator } from "@/app/navigation/navigator";
import { locator } from "@/core/locator";
import { FakeNavigator } from "@/test-support/fake-navigator";
import { expectLoggedError } from "@/test-support/log-capture";
import type { WebFrame, WebFrameEvents } from "./web-frame";
import { WebPageController } from "./web-page-controller";
import WebPage from "./WebPage.vue";

/**
 * Mounts the page with a real web page controller and back dispatcher, while frames, navigation
 * and leaving are recorded. Each test reads what happened from the returned logs.
 */
async function open(args: unknown) {
  const frames: Array<{ events: WebFrameEvents; log: string[] }> = [];
  const controller = new WebPageController({
    appOrigin: "http://127.0.0.1:5173",
    background: () => "#ffffff",
    createFrame: (events) => {
      const log: string[] = [];
      // The events are kept beside the log, so a test can play the part of the web view and report
      // a load or a title itself.
      frames.push({ events, log });
      const frame: WebFrame = {
        mountIn: () => log.push("mount"),
        park: () => log.push("park"),
        navigate: (url) => log.push(`navigate ${url}`),
        setBackground: () => undefined,
        destroy: () => log.push("destroy"),
      };
      return frame;
    },
  });
  // All three services are registered before the mount, so the page finds these and no others when
  // it looks them up.
  locator.putPermanent(WebPageController, controller);
  const navigator = new FakeNavigator({ args });
  locator.putPermanent(Navigator, navigator as unknown as Navigator);
  const pops: string[] = [];
  const dispatcher = new BackDispatcher({
    // This key matches the "k" in the route's query below, so the dispatcher and the mounted page
    // speak of the same page.
    currentPageKey: () => "7",
    isRootPage: () => false,
    pop: () => void pops.push("pop"),
    leaveApp: () => undefined,
  });
  locator.putPermanent(BackDispatcher, dispatcher);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/web_view", component: { render: () => null } }],
  });
  // The navigation is awaited before mounting, so the page's first render already sees the route
  // with its key.
  await router.push({ path: "/web_view", query: { k: "7" } });
  const wrapper = mount(WebPage, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, frames, controller, back: navigator.back, dispatcher, pops };
}

afterEach(() => locator.reset());

describe("WebPage", () => {
  it("shows its address's page and the title of the page last finished", async () => {
    const { wrapper, frames } = await open({ url: "https://v.example/a" });
    expect(wrapper.find('[data-testid="web-page"]').exists()).toBe(true);
    // The order matters here: the frame is given its address first and is then mounted.
    expect(frames[0]!.log).toEqual(["navigate https://v.example/a", "mount"]);
    // The title stays empty until the load and title events arrive.
    expect(wrapper.get('[data-testid="web-page-title"]').text()).toBe("");
    frames[0]!.events.onLoad();
    frames[0]!.events.onTitle("片库首页");
    await flushPromises();
    expect(wrapper.get('[data-testid="web-page-title"]').text()).toBe("片库首页");
  });

  it("shows the empty state for an address it will not load", async () => {
    expectLoggedError(/refused an address: scheme javascript:/);
    const { wrapper, frames } = await open({ url: "javascript:alert(1)" });
    expect(wrapper.find('[data-testid="empty-state"]').exists()).toBe(true);
    // A refused address creates no frame at all, so nothing could have been navigated to it.
    expect(frames).toEqual([]);
  });

  it("leaves at once by the arrow, and by the back key when the web view has no step back", async () => {
    const { wrapper, back, dispatcher, pops } = await open({ url: "https://v.example/a" });
    // The arrow goes through the navigator and the back key through the dispatcher's pop, so the
    // two ways out are recorded separately.
    await wrapper.get('[data-testid="web-page-back"]').trigger("click");
    expect(back).toHaveBeenCalledTimes(1);
    await dispatcher.press();
    expect(pops).toEqual(["pop"]);
  });

  it("ends its web view when it goes", async () => {
    const { wrapper, frames, controller } = await open({ url: "https://v.example/a" });
    wrapper.unmount();
    // Only the last two entries count: the frame is sent to a blank page first and then destroyed,
    // an order that could not be reversed, as a destroyed frame has nothing left to navigate.
    expect(frames[0]!.log.slice(-2)).toEqual(["navigate about:blank", "destroy"]);
    // The controller must also forget the page's key, or it would go on handing out an ended web
    // view.
    expect(controller.find("7")).toBeNull();
  });
});
