// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webPictureInPictureService } from "./pip";
import { registerWebPlayerElement, unregisterWebPlayerElement } from "./web-player/element-registry";

// The element registry is shared by the module, so the id is released after the test.
afterEach(() => {
  unregisterWebPlayerElement(911);
  document.body.replaceChildren();
});

describe("webPictureInPictureService.onLeave", () => {
  it("hears its own player's window closing, not another's, until unsubscribed", () => {
    const own = document.createElement("video");
    const other = document.createElement("video");
    document.body.append(own, other);
    registerWebPlayerElement(911, own);
    const left = vi.fn();
    // The id is passed as a function because the service looks it up again at each event.
    const stop = webPictureInPictureService(document).onLeave(() => 911, left);
    other.dispatchEvent(new Event("leavepictureinpicture", { bubbles: true }));
    own.dispatchEvent(new Event("leavepictureinpicture", { bubbles: true }));
    stop();
    own.dispatchEvent(new Event("leavepictureinpicture", { bubbles: true }));
    // Three events, one call: the first has another target, the last comes after unsubscribing.
    expect(left).toHaveBeenCalledOnce();
  });
});
