/*
 * Checks how page visibility becomes foreground and background states, using a fake page that is a
 * plain event target with a settable visibility. Each change goes through the service's listener
 * into a list, which is compared at the end.
 */
import { describe, expect, it } from "vitest";
import { webLifecycleService, type LifecycleState } from "./lifecycle";

function fakePage() {
  const events = new EventTarget();
  const page = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    // The state changes before the event, since the listener reads it from the page and not from
    // the event.
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      events.dispatchEvent(new Event("visibilitychange"));
    },
  };
  return page;
}

describe("webLifecycleService", () => {
  it("reads a hidden page as background and a visible one as foreground, until unsubscribed", () => {
    const page = fakePage();
    const heard: LifecycleState[] = [];
    const stop = webLifecycleService(page as unknown as Document).listen((state) => heard.push(state));
    page.show("hidden");
    page.show("visible");
    stop();
    page.show("hidden");
    // The last "hidden" comes after stop and must not add a third entry.
    expect(heard).toEqual(["background", "foreground"]);
  });
});
