// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { useStepwiseCount } from "./stepwise-count";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function host(total: () => number, go: { value: boolean }) {
  const rendered: number[] = [];
  const goRef = ref(go.value);
  const Component = defineComponent(() => {
    const count = useStepwiseCount(total, 2, goRef);
    return () => {
      rendered.push(count.value);
      return h("div", count.value);
    };
  });
  const wrapper = mount(Component);
  return { wrapper, rendered, go: goRef };
}

describe("a stepwise count", () => {
  it("holds at the first count until told to go, then renders each step in a task of its own up to the total", async () => {
    const total = ref(5);
    const { wrapper, rendered, go } = host(() => total.value, { value: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(wrapper.text()).toBe("2");

    go.value = true;
    await nextTick();
    expect(wrapper.text()).toBe("2");
    await vi.runAllTimersAsync();
    expect(wrapper.text()).toBe("5");
    // Each step was rendered apart, in the task that took it.
    expect(rendered).toEqual([2, 3, 4, 5]);

    // A total that grows later is caught up with the same way.
    total.value = 7;
    await nextTick();
    expect(wrapper.text()).toBe("5");
    await vi.runAllTimersAsync();
    expect(rendered).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it("stops with its component", async () => {
    const { wrapper, rendered } = host(() => 10, { value: true });
    wrapper.unmount();
    await vi.runAllTimersAsync();
    expect(rendered).toEqual([2]);
  });
});
