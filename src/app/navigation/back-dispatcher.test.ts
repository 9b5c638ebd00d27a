import { describe, expect, it, vi } from "vitest";
import { BackDispatcher, type BackTarget } from "./back-dispatcher";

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

    removeSheet();
    await dispatcher.press();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    expect(page.pop).toHaveBeenCalledTimes(1);
  });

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
    const first = dispatcher.press();
    const second = dispatcher.press();
    release(true);
    await Promise.all([first, second]);
    expect(page.pop).toHaveBeenCalledTimes(1);
  });
});
