/*
 * Runs the web full-screen service against a fake page that keeps the two things the service
 * reads: the current full-screen element and the change event. The tests drive enter and exit
 * through that page, so the service's listener fires as a result of its own calls. One case covers
 * a granted request, the other a refused one.
 */
import { describe, expect, it, vi } from "vitest";
import { webFullscreenService } from "./fullscreen";

/**
 * The refuse option makes the request reject, which the service has to turn into a false answer.
 */
function fakeDocument(options: { refuse?: boolean } = {}) {
  const events = new EventTarget();
  const page = {
    fullscreenElement: null as object | null,
    documentElement: {
      requestFullscreen: vi.fn(async () => {
        if (options.refuse) throw new TypeError("Permissions check failed");
        page.fullscreenElement = page.documentElement;
        // The element is set before the event goes out, because the service's listener reads it to
        // tell an entry from an end.
        events.dispatchEvent(new Event("fullscreenchange"));
      }),
    },
    exitFullscreen: vi.fn(async () => {
      page.fullscreenElement = null;
      events.dispatchEvent(new Event("fullscreenchange"));
    }),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  return page;
}

describe("webFullscreenService", () => {
  it("enters, reports only the end of full screen, and exits", async () => {
    const page = fakeDocument();
    const service = webFullscreenService(page as unknown as Document);
    const ended = vi.fn();
    const stop = service.onExit(ended);
    expect(await service.enter()).toBe(true);
    expect(ended).not.toHaveBeenCalled();
    await service.exit();
    expect(ended).toHaveBeenCalledOnce();
    stop();
    await service.enter();
    await service.exit();
    // The second round trip fires two more change events; the count stays at one because stop
    // removed the listener.
    expect(ended).toHaveBeenCalledOnce();
  });

  it("answers false when the browser refuses, and exit then sends nothing", async () => {
    const page = fakeDocument({ refuse: true });
    const service = webFullscreenService(page as unknown as Document);
    expect(await service.enter()).toBe(false);
    await service.exit();
    expect(page.exitFullscreen).not.toHaveBeenCalled();
  });
});
