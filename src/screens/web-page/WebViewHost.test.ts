// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import type { WebFrame, WebFrameEvents } from "./web-frame";
import { WebViewController } from "./web-view-controller";
import WebViewHost from "./WebViewHost.vue";

/**
 * Joins a real WebViewController to a fake frame that notes its container and how often it was
 * parked.
 */
function setup() {
  let events: WebFrameEvents | undefined;
  const frame = { container: null as HTMLElement | null, parked: 0 };
  const web = new WebViewController({
    appOrigin: "http://127.0.0.1:5173",
    createFrame: (given) => {
      events = given;
      const fake: WebFrame = {
        mountIn: (container) => void (frame.container = container),
        park: () => void (frame.parked += 1),
        navigate: () => undefined,
        setBackground: () => undefined,
        destroy: () => undefined,
      };
      return fake;
    },
  });
  // The load starts before the host is mounted, so the host meets a page that is already loading.
  web.load("https://v.example/a");
  const onTitle = vi.fn();
  const wrapper = mount(WebViewHost, { props: { web, onTitle } });
  // Both helpers are functions because their results change: the events exist only once the frame
  // is created, and the strip comes and goes with loading.
  const page = () => events!;
  const strip = () => wrapper.find('[data-testid="web-view-progress"]');
  return { web, frame, wrapper, page, strip, onTitle };
}

describe("WebViewHost", () => {
  it("lends the web view its box and draws the strip only while a page loads", async () => {
    const { frame, wrapper, page, strip } = setup();
    // The container handed to the frame must lie inside the host's own element.
    expect(wrapper.element.contains(frame.container)).toBe(true);
    await nextTick();
    // The strip starts at 10% although the frame has not reported any event yet.
    expect(strip().attributes("style")).toContain("width: 10%");
    page().onLoad();
    await nextTick();
    expect(strip().exists()).toBe(false);
  });

  it("hands on each finished page's title", () => {
    const { page, onTitle } = setup();
    page().onLoad();
    page().onTitle("片库");
    // A finished load hands on the address's host name first, and the page's own title follows
    // when it arrives.
    expect(onTitle.mock.calls).toEqual([["v.example"], ["片库"]]);
  });

  it("parks the frame and stops listening when it goes", async () => {
    const { frame, wrapper, page, onTitle } = setup();
    wrapper.unmount();
    // The load event is sent after the unmount on purpose: the controller outlives the host, so a
    // listener left behind would still call onTitle.
    page().onLoad();
    expect(frame.parked).toBe(1);
    expect(onTitle).not.toHaveBeenCalled();
  });
});
