// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { FIRST_PAINT_WAIT_MS, useAfterFirstPaint } from "./after-first-paint";

beforeEach(() => {
  // Both routes to `painted`, the frame and the fallback timer, run on the fake clock; promises
  // stay real, so `nextTick` still works.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function host(shown?: () => boolean) {
  // Replaced as soon as the component's setup runs during `mount`; the returned getter then reads
  // the live ref.
  let painted: Readonly<{ value: boolean }> = { value: false };
  const Component = defineComponent(() => {
    painted = useAfterFirstPaint(shown);
    return () => h("div");
  });
  const wrapper = mount(Component);
  return { wrapper, painted: () => painted.value };
}

describe("after the first paint", () => {
  it("turns true in the task after the frame that shows the component, not in it", async () => {
    const { painted } = host();
    expect(painted()).toBe(false);
    // The frame's callbacks run; the paint follows them.
    vi.advanceTimersToNextFrame();
    // The frame callback has merely queued a zero-delay timeout, which the next millisecond runs.
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(painted()).toBe(true);
  });

  it("counts from the content's showing, not from the mounting", async () => {
    const shown = ref(false);
    const { painted } = host(() => shown.value);
    // Three times the fallback wait changes nothing, because neither route is armed while the
    // content is hidden.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS * 3);
    expect(painted()).toBe(false);
    shown.value = true;
    // The watcher flushes after the update, so the frame is requested during this tick, not on the
    // assignment.
    await nextTick();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(painted()).toBe(true);
  });

  it("gets there without frames, as in a page sent to the background, and stops with the component", async () => {
    // The frame callback is dropped, which leaves the fallback timer as the one way to finish.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const { painted } = host();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(painted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(painted()).toBe(true);

    const unmounted = host();
    // Unmounting cancels the pending fallback, so the full wait afterwards leaves the flag false.
    unmounted.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS);
    expect(unmounted.painted()).toBe(false);
  });
});
