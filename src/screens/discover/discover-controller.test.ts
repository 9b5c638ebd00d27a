/*
 * Drives DiscoverController through its whole life: the request on opening, the web view made from
 * the answer, the shell's back key and closing. The controller and WebViewController are the real
 * ones, while the request, the frame and the frame history are fakes held by `setup`. Each case
 * calls `setup`, which leaves the request pending, and then `answer` to let the load finish;
 * `followLink` makes sense only after that, since it needs a web view. The locator is shared by
 * the cases and holds the back hook, so it is reset after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DiscoverWebBackHook, type FrameHistory } from "@/app/navigation/back-dispatcher";
import { locator } from "@/core/locator";
import { create } from "@/core/messages";
import { DiscoverSchema } from "@/core/messages/gen/discover/discover_pb";
import { captureLogs } from "@/test-support/log-capture";
import type { WebFrameEvents } from "@/screens/web-page/web-frame";
import { WebViewController } from "@/screens/web-page/web-view-controller";
import { DiscoverController } from "./discover-controller";

afterEach(() => locator.reset());

/** A session history in which the page follows one link on its next load. */
function historyWithOneLink() {
  let linked = false;
  const steps: object[] = [];
  const history: FrameHistory = {
    // True on the first call only: that call sets `linked`, and each later one stops at `!linked`,
    // so the page gains a single step however often it loads.
    frameLoaded: () => !linked && (linked = true),
    stepBack: (frame) => void steps.push(frame),
  };
  return { history, steps };
}

function setup(url: string) {
  // Filled in when `fetch` runs. `load` calls `fetch` before its first await, so onInit has
  // already set this by the time `setup` returns.
  let answer!: (url: string) => void;
  const made: { background: string; web: WebViewController }[] = [];
  // Registered before onInit, which looks the hook up once and goes on without it when there is
  // none.
  const hook = locator.putPermanent(DiscoverWebBackHook, new DiscoverWebBackHook());
  let requests = 0;
  let background = "#ffffff";
  const frameHistory = historyWithOneLink();
  let events: WebFrameEvents | null = null;
  const controller = new DiscoverController({
    discover: {
      fetch: () => {
        requests += 1;
        return new Promise((resolve) => {
          answer = (text) => resolve(create(DiscoverSchema, { url: text }));
        });
      },
    },
    // A function rather than a value, so that a case can change the colour between the request and
    // its answer.
    background: () => background,
    createWebView: (color) => {
      const web = new WebViewController({
        appOrigin: "http://127.0.0.1:5173",
        background: color,
        frameHistory: () => frameHistory.history,
        // Keeps the events object so that `followLink` can report a load as a real frame would;
        // the frame's own methods do nothing.
        createFrame: (frameEvents) => {
          events = frameEvents;
          const noop = () => undefined;
          return { mountIn: noop, park: noop, navigate: noop, setBackground: noop, destroy: noop };
        },
      });
      made.push({ background: color, web });
      return web;
    },
  });
  controller.onInit();
  return {
    controller,
    hook,
    made,
    requests: () => requests,
    answer: async () => {
      answer(url);
      // The zero timer lets the promise continuations inside `load` finish first, so the cases can
      // check the refs straight after `answer`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    setBackground: (color: string) => (background = color),
    steps: frameHistory.steps,
    /** The page shows and then follows a link. */
    followLink: () => {
      controller.webController.value?.attach({} as HTMLElement);
      events?.onLoad();
    },
  };
}

describe("DiscoverController", () => {
  it("loads the trimmed address once, in a web view painted as the appearance was at that moment", async () => {
    const { controller, made, requests, answer, setBackground } = setup("  https://d.example/page \n");
    expect(controller.loading.value).toBe(true);
    // Changed while the request is pending. The colour is read after the answer arrives, so the
    // view gets "#000000" and not the "#ffffff" that held when the tab opened.
    setBackground("#000000");
    await answer();
    expect(controller.loading.value).toBe(false);
    expect(controller.url.value).toBe("https://d.example/page");
    expect(made.map((entry) => entry.background)).toEqual(["#000000"]);
    expect(controller.webController.value?.currentUrl).toBe("https://d.example/page");
    setBackground("#ffffff");
    expect(requests()).toBe(1);
    expect(made).toHaveLength(1);
  });

  // The two take different paths to the same result. "   " trims to "" and returns before a view
  // is made, with nothing logged; the javascript: address gets a view whose `load` answers false,
  // so that view is closed, is not published and leaves one error in the log.
  it.each([
    { name: "an empty address", url: "   ", errors: [] },
    { name: "an address the web view refuses", url: "javascript:alert(1)", errors: [/refused an address/] },
  ])("$name gives no web view, so the tab shows the empty state and back has no step", async ({ url, errors }) => {
    const logs = captureLogs();
    const { controller, answer } = setup(url);
    await answer();
    expect(controller.webController.value).toBeNull();
    expect(await controller.discoverWebCanGoBack()).toBe(false);
    expect(logs.takeErrors()).toEqual(errors.map((pattern): unknown => expect.stringMatching(pattern)));
  });

  it("offers its page's own history to the shell's back key, and takes it away when closed", async () => {
    const { controller, hook, answer, followLink, steps } = setup("https://d.example/a");
    await answer();
    // The hook holds the controller's own back object since onInit, but the page has followed no
    // link yet, so there is no step to take.
    expect(await hook.current?.canGoBack()).toBe(false);
    followLink();
    expect(await hook.current?.canGoBack()).toBe(true);
    await hook.current?.goBack();
    // The history is handed the web view controller itself as the frame to step back, once for the
    // single goBack.
    expect(steps).toEqual([controller.webController.value]);
    expect(await hook.current?.canGoBack()).toBe(false);
    // Closing clears the hook only while it still holds this controller's back object, so a hook
    // set by another owner would be left alone.
    controller.onClose();
    expect(hook.current).toBeNull();
    expect(controller.webController.value).toBeNull();
  });
});
