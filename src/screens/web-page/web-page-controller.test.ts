// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { AppearanceController } from "@/core/ui/theme/appearance-controller";
import { locator } from "@/core/locator";
import { expectLoggedError } from "@/test-support/log-capture";
import type { WebFrame } from "./web-frame";
import { currentSystemBackground, WebPageController } from "./web-page-controller";

/**
 * Builds a controller whose frames only log their calls in order. A frame is made when its page's
 * web view is first attached, not when the page opens, so frames[0] belongs to the page attached
 * first.
 */
function setup() {
  const frames: Array<{ log: string[] }> = [];
  const controller = new WebPageController({
    appOrigin: "http://127.0.0.1:5173",
    background: () => "#ffffff",
    createFrame: () => {
      const log: string[] = [];
      frames.push({ log });
      const frame: WebFrame = {
        mountIn: () => log.push("mount"),
        park: () => log.push("park"),
        navigate: (url) => log.push(`navigate ${url}`),
        setBackground: (color) => log.push(`background ${color}`),
        destroy: () => log.push("destroy"),
      };
      return frame;
    },
  });
  const box = document.createElement("div");
  return { controller, frames, box };
}

// The locator and localStorage outlive a single test, so an appearance registered or an item
// stored by one would otherwise be seen by the next.
afterEach(() => {
  locator.reset();
  localStorage.clear();
});

describe("WebPageController", () => {
  it("gives each page of the route its own web view and address", () => {
    const { controller } = setup();
    const first = controller.open("1", { url: "https://v.example/a" });
    const second = controller.open("2", { url: "https://v.example/b" });
    // A known key answers the state it already has, and the new argument is ignored: the address
    // stays /a.
    expect(controller.open("1", { url: "https://v.example/other" })).toBe(first);
    expect(first.web).not.toBe(second.web);
    expect([first.web.currentUrl, second.web.currentUrl]).toEqual(["https://v.example/a", "https://v.example/b"]);
  });

  it.each([
    ["no argument", undefined, /refused an address: no address/],
    ["no url", {}, /refused an address: no address/],
    ["an empty url", { url: "" }, /refused an address: no address/],
    ["a url without a scheme", { url: "v.example/a" }, /refused an address: not an absolute address/],
    ["a url of another scheme", { url: "javascript:alert(1)" }, /refused an address: scheme javascript:/],
  ])("shows nothing for %s, and logs why", (_name, args, why) => {
    // The address is loaded in the page state's constructor, so the refusal is logged during open,
    // without any view being attached.
    expectLoggedError(why);
    const { controller } = setup();
    const page = controller.open("1", args);
    expect(page.loaded).toBe(false);
    // A refused address never enters the history. The page still gets a state, only one with
    // nothing to show.
    expect(page.web.currentUrl).toBeNull();
  });

  it("lets the back key step back in the web view before it lets the page go", async () => {
    const { controller } = setup();
    const page = controller.open("1", { url: "https://v.example/a" });
    page.web.load("https://v.example/b");
    // The history holds /a and /b. The first back drops /b and answers false; the second finds a
    // single address, leaves it in place and answers true. No frame is needed for this.
    expect(await page.onBack()).toBe(false);
    expect(page.web.currentUrl).toBe("https://v.example/a");
    expect(await page.onBack()).toBe(true);
  });

  it("closing a page ends its web view only, and never the app's own storage", () => {
    localStorage.setItem("CapacitorStorage.ACCESS_TOKEN_V1", "kept");
    const { controller, frames, box } = setup();
    const first = controller.open("1", { url: "https://v.example/a" });
    const second = controller.open("2", { url: "https://v.example/b" });
    first.web.attach(box);
    second.web.attach(box);
    // A title is set so that its clearing can be seen after the page closes.
    second.setTitle("第二页");

    controller.closePage("2");
    // The blank page must come before the removal, while the frame can still be navigated. Index 1
    // is the second page's frame, as it was attached second.
    expect(frames[1]!.log.slice(-2)).toEqual(["navigate about:blank", "destroy"]);
    expect(second.title.value).toBe("");
    expect(controller.find("2")).toBeNull();
    expect(frames[0]!.log).not.toContain("destroy");

    // Page 2 is already gone from the map, so this closes only page 1, by the same path as
    // closePage.
    controller.onClose();
    expect(frames[0]!.log.slice(-2)).toEqual(["navigate about:blank", "destroy"]);
    expect(controller.find("1")).toBeNull();
    expect(localStorage.getItem("CapacitorStorage.ACCESS_TOKEN_V1")).toBe("kept");
  });

  it("paints the web view in the background given when the page opened", () => {
    const { controller, frames, box } = setup();
    controller.open("1", { url: "https://v.example/a" }).web.attach(box);
    // The colour is the first entry because a new frame is painted before it is navigated or
    // mounted.
    expect(frames[0]!.log[0]).toBe("background #ffffff");
  });
});

describe("currentSystemBackground", () => {
  it.each([
    ["light", "#ffffff"],
    ["dark", "#000000"],
  ])("is %s's system background", (brightness, colour) => {
    // A bare object will do as the appearance, since the function under test reads nothing but
    // brightness.value.
    locator.putPermanent(AppearanceController, {
      brightness: { value: brightness },
    } as unknown as AppearanceController);
    expect(currentSystemBackground()).toBe(colour);
  });
});
