/*
 * Checks in which order a back press reaches an overlay, the page's handler and the page stack,
 * and how history entries added by frames are counted and walked back. The dispatcher tests use a
 * stack whose `pop` and `leaveApp` are mocks, so each outcome shows as a call count. The history
 * test must call `captureBrowserBack` before `frameHistory()`, because the capture registers the
 * object that the lookup then finds in the locator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { locator } from "@/core/locator";
import { BackDispatcher, captureBrowserBack, frameHistory, type BackTarget } from "./back-dispatcher";

/**
 * The page key is fixed at "page", so a handler must be set under that key to be asked. The mocks
 * are assigned again so that the result's type keeps them as mocks.
 */
function target(root: boolean) {
  const pop = vi.fn<() => void>();
  const leaveApp = vi.fn<() => void>();
  const page: BackTarget = { currentPageKey: () => "page", isRootPage: () => root, pop, leaveApp };
  return Object.assign(page, { pop, leaveApp });
}

describe("BackDispatcher", () => {
  it("closes the top overlay first, then asks the page, then pops", async () => {
    const page = target(false);
    const dispatcher = new BackDispatcher(page);
    const sheet = vi.fn(() => true);
    const removeSheet = dispatcher.pushOverlay(sheet);
    const pageHandler = vi.fn(() => true);
    dispatcher.setPageHandler("page", pageHandler);

    await dispatcher.press();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(pageHandler).not.toHaveBeenCalled();
    expect(page.pop).not.toHaveBeenCalled();

    // While registered, the sheet's `true` ends each press before the page handler is reached.
    removeSheet();
    await dispatcher.press();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    expect(page.pop).toHaveBeenCalledTimes(1);
  });

  // A refusal returns before the root check, so both counts stay 0 on any page; only an allowed
  // press gets as far as choosing between `pop` and `leaveApp`.
  it.each([
    { name: "a page that refuses stays", root: false, mayLeave: false, pops: 0, leaves: 0 },
    { name: "the root page leaves the app when its handler allows", root: true, mayLeave: true, pops: 0, leaves: 1 },
    { name: "the root page stays when its handler refuses", root: true, mayLeave: false, pops: 0, leaves: 0 },
  ])("$name", async ({ root, mayLeave, pops, leaves }) => {
    const page = target(root);
    const dispatcher = new BackDispatcher(page);
    dispatcher.setPageHandler("page", () => mayLeave);
    await dispatcher.press();
    expect(page.pop).toHaveBeenCalledTimes(pops);
    expect(page.leaveApp).toHaveBeenCalledTimes(leaves);
  });

  it("passes over an overlay that does not take the press", async () => {
    const page = target(false);
    const dispatcher = new BackDispatcher(page);
    dispatcher.pushOverlay(() => false);
    await dispatcher.press();
    expect(page.pop).toHaveBeenCalledTimes(1);
  });

  it("handles one press at a time", async () => {
    const page = target(false);
    const dispatcher = new BackDispatcher(page);
    let release!: (value: boolean) => void;
    dispatcher.setPageHandler("page", () => new Promise<boolean>((resolve) => (release = resolve)));
    // With no overlay to await, the handler runs synchronously inside this call, so `release` is
    // set before it is used below. The second press gets the first one's pending promise.
    const first = dispatcher.press();
    const second = dispatcher.press();
    release(true);
    await Promise.all([first, second]);
    expect(page.pop).toHaveBeenCalledTimes(1);
  });
});

/** A window whose history records what the app does to it; the test moves it as the browser would. */
function fakeWindow() {
  const calls: string[] = [];
  const listeners: Array<() => void> = [];
  const history = {
    length: 2,
    pushState: () => {
      history.length += 1;
      calls.push("push");
    },
    // Only records the step: the length stays and no popstate fires, so the test chooses when the
    // landing happens.
    go: (delta: number) => calls.push(`go ${delta}`),
  };
  const window = {
    history,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    removeEventListener: () => undefined,
  } as unknown as Window;
  const popState = () => listeners.forEach((listener) => listener());
  return { window, history, calls, popState };
}

describe("captureBrowserBack and the frames' history", () => {
  // The captured history is registered as permanent and would otherwise still be found by a later
  // `frameHistory()`.
  afterEach(() => locator.reset());

  it("puts a sentinel over each entry a frame adds, and steps a frame back over what lies above its own", () => {
    const browser = fakeWindow();
    const presses = vi.fn<() => void>();
    captureBrowserBack(presses, browser.window);
    const frames = frameHistory();
    const [discover, webPage] = [{}, {}];
    // Drops the push made by the capture itself.
    browser.calls.length = 0;

    expect(frames.frameLoaded(discover)).toBe(false);
    browser.history.length += 1;
    expect(frames.frameLoaded(discover)).toBe(true);
    browser.history.length += 1;
    expect(frames.frameLoaded(webPage)).toBe(true);
    expect(browser.calls).toEqual(["push", "push"]);

    // The web page's entry and its sentinel lie over the discover page's: all four are walked back.
    frames.stepBack(discover);
    // The first step removed both owners, from discover's entry upward, so these calls find
    // nothing and add no `go`.
    frames.stepBack(discover);
    frames.stepBack(webPage);
    expect(browser.calls).toEqual(["push", "push", "go -4"]);
    // The landing of the app's own step is no press; the next move of the history is.
    browser.popState();
    expect(presses).not.toHaveBeenCalled();
    browser.popState();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(browser.calls.at(-1)).toBe("push");
    // Putting the sentinel back grew the length from 7 to 8; the popstate handler settled on 8, so
    // no frame is credited with it.
    expect(frames.frameLoaded(discover)).toBe(false);
  });
});
