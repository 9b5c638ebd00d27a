// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { expectLoggedError } from "@/test-support/log-capture";
import { PullToRefresh } from "./pull-to-refresh";

class TestRefresher extends HTMLElement {
  /**
   * Starts at a value other than the 100 passed in, so the later check proves that Vue set the
   * property on the element.
   */
  pullMin = 60;
  completed = 0;
  complete(): Promise<void> {
    this.completed += 1;
    return Promise.resolve();
  }
}

/**
 * Vitest moves `vi.mock` above the imports, so a counter its factory uses must be hoisted as well.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock("@/core/ui/ionic/refresher-elements", () => {
  loads.count += 1;
  return {
    defineRefresherElements: () => {
      // A custom element name can be registered once; a second `define` would throw.
      if (!customElements.get("ion-refresher")) customElements.define("ion-refresher", TestRefresher);
    },
  };
});

/**
 * The refresher appears after an idle wait, a dynamic import and a render, so flushing promises is
 * followed by a timer turn and a Vue tick.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

describe("pull to refresh", () => {
  it("brings its element once ready, and each pull runs the refresh and springs back, even a failed one", async () => {
    // The first pull succeeds and the second rejects; both must call `complete`.
    const refresh = vi.fn<() => Promise<void>>().mockResolvedValueOnce().mockRejectedValueOnce(new Error("断网"));
    const wrapper = mount(PullToRefresh, { props: { refresh, pullMin: 100, ready: false }, attrs: { class: "feed" } });
    await settle();
    expect(wrapper.find("ion-refresher").exists()).toBe(false);
    expect(loads.count).toBe(0);

    await wrapper.setProps({ ready: true });
    await settle();
    const element = wrapper.find("ion-refresher").element as unknown as TestRefresher;
    expect(element).toBeInstanceOf(TestRefresher);
    expect(element.slot).toBe("fixed");
    // The class is not a declared prop, so Vue passes it on to the rendered root element.
    expect(element.className).toBe("feed");
    expect(element.pullMin).toBe(100);
    expect(element.querySelector("ion-refresher-content")).not.toBeNull();

    // Dispatched on the element itself, which makes it the event's target, the object `complete`
    // is called on.
    element.dispatchEvent(new CustomEvent("ionRefresh"));
    await settle();
    expect([refresh.mock.calls.length, element.completed]).toEqual([1, 1]);
    element.dispatchEvent(new CustomEvent("ionRefresh"));
    await settle();
    // `complete` runs in a finally block, so the count rises after the rejection too, and the
    // error then goes to the log.
    expect([refresh.mock.calls.length, element.completed]).toEqual([2, 2]);
    expectLoggedError(/断网/);

    // A second refresher reuses the loaded code.
    const other = mount(PullToRefresh, { props: { refresh } });
    await settle();
    expect(other.find("ion-refresher").exists()).toBe(true);
    expect(loads.count).toBe(1);
  });
});
