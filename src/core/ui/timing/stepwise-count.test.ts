// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { FIRST_PAINT_WAIT_MS } from "./after-first-paint";
import { useStepwiseCount } from "./stepwise-count";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts a component that counts from 2. `go` gives just the starting value; a test changes the
 * returned ref instead, as the object passed in is not watched.
 */
function host(total: () => number, go: { value: boolean }) {
  const rendered: number[] = [];
  const goRef = ref(go.value);
  const Component = defineComponent(() => {
    const count = useStepwiseCount(total, 2, goRef);
    return () => {
      // Records renders rather than values, so two steps merged into one render would show up as a
      // gap.
      rendered.push(count.value);
      return h("div", count.value);
    };
  });
  const wrapper = mount(Component);
  return { wrapper, rendered, go: goRef };
}

/** One frame: its callbacks, then the task queued after its paint. */
async function frame() {
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

describe("a stepwise count", () => {
  it("holds at the first count until told to go, then takes one step per painted frame up to the total", async () => {
    const total = ref(5);
    const { wrapper, rendered, go } = host(() => total.value, { value: false });
    // With `go` false nothing is scheduled, and the frame passes without a step.
    await frame();
    expect(wrapper.text()).toBe("2");

    go.value = true;
    // Lets the watcher see `go` and request the first frame; the count itself does not move yet.
    await nextTick();
    expect(wrapper.text()).toBe("2");
    // The fourth frame runs a step that finds 5 of 5 and schedules nothing more. That leaves no
    // step pending, so the watcher has to start again when the total grows.
    for (const expected of ["3", "4", "5", "5"]) {
      await frame();
      expect(wrapper.text()).toBe(expected);
    }
    // Each step was rendered apart, in the task that took it.
    expect(rendered).toEqual([2, 3, 4, 5]);

    // A total that grows later is caught up with the same way.
    total.value = 7;
    // The watcher reacts to the new total in this tick; the two frames below then take 5 to 7.
    await nextTick();
    expect(wrapper.text()).toBe("5");
    await frame();
    await frame();
    expect(rendered).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it("still steps where no frame comes, as in a page sent to the background, and stops with its component", async () => {
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const { wrapper, rendered } = host(() => 4, { value: true });
    // The fallback wait takes the first step, 2 to 3, and the step to 4 is already scheduled when
    // the component goes.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS);
    expect(wrapper.text()).toBe("3");

    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS * 3);
    expect(rendered).toEqual([2, 3]);
  });
});
