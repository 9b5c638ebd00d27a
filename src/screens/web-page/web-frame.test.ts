// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { IframeWebFrame, TITLE_MESSAGE_TYPE, titleFromMessage } from "./web-frame";

describe("titleFromMessage", () => {
  it.each([
    ["a title report", { type: TITLE_MESSAGE_TYPE, title: " 片库 " }, "片库"],
    ["a long title, cut", { type: TITLE_MESSAGE_TYPE, title: "长".repeat(300) }, "长".repeat(200)],
    ["an empty title", { type: TITLE_MESSAGE_TYPE, title: "  " }, null],
    ["another message", { type: "resize", title: "x" }, null],
    ["a title that is not text", { type: TITLE_MESSAGE_TYPE, title: 3 }, null],
    ["a bare text", "web-view-title", null],
  ])("%s", (_name, data, title) => {
    // Trimming comes before the cut to 200 characters and the test for emptiness, so a title of
    // two blanks gives null, not an empty string.
    expect(titleFromMessage(data)).toBe(title);
  });
});

describe("IframeWebFrame", () => {
  it("sandboxes its page away from the app's origin and the app's window", () => {
    const frame = new IframeWebFrame({ onLoad: vi.fn(), onTitle: vi.fn() });
    // Kept out of the document: the test environment does not load frame pages.
    const box = document.createElement("div");
    frame.mountIn(box);
    const element = box.querySelector("iframe")!;
    const tokens = element.getAttribute("sandbox")!.split(/\s+/);
    expect(tokens).toContain("allow-scripts");
    // Beside allow-scripts, allow-same-origin would hand the page its real origin back. The prefix
    // match also covers the longer variants of allow-top-navigation.
    expect(tokens.filter((token) => token === "allow-same-origin" || token.startsWith("allow-top-navigation"))).toEqual(
      [],
    );
    frame.destroy();
    expect(box.querySelector("iframe")).toBeNull();
  });

  it("takes a title only from the page in its own frame", () => {
    const onTitle = vi.fn();
    const frame = new IframeWebFrame({ onLoad: vi.fn(), onTitle });
    const box = document.createElement("div");
    frame.mountIn(box);
    // The test environment gives frames no window of their own; stand one in for the page's.
    const own = new EventTarget() as unknown as Window;
    // An own property is defined because contentWindow is read-only and cannot simply be assigned.
    Object.defineProperty(box.querySelector("iframe")!, "contentWindow", { value: own });
    const data = { type: TITLE_MESSAGE_TYPE, title: "片库" };
    // All three messages carry the same valid report, so only the sender and the moment differ.
    // This one comes from the app's window, which is not the frame's.
    window.dispatchEvent(new MessageEvent("message", { data, source: window }));
    window.dispatchEvent(new MessageEvent("message", { data, source: own }));
    frame.destroy();
    // The sender is right this time, but destroy has removed the window listener, so the report
    // must go unheard.
    window.dispatchEvent(new MessageEvent("message", { data, source: own }));
    // Exactly one call may remain, the one for the message sent from the frame's own window before
    // destroy.
    expect(onTitle.mock.calls).toEqual([["片库"]]);
  });
});
