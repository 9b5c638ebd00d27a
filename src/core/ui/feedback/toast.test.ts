// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { showErrorToast, toast } from "./toast";

const shown = () => [...document.querySelectorAll<HTMLElement>('[data-testid="toast"]')].map((el) => el.textContent);

// Fake timers must be in place before a toast is shown, because its removal is scheduled with
// setTimeout at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("shows overlapping toasts together, the newest below, each for its own time", () => {
  toast("关键字不能为空");
  vi.advanceTimersByTime(500);
  showErrorToast("[GET /feeds] CODE(007)");
  expect(shown()).toEqual(["关键字不能为空", "[GET /feeds] CODE(007)"]);

  // The first toast, shown at 0, ends at 1000: at 500 + 499 = 999 both are still there, and one
  // more millisecond removes it.
  vi.advanceTimersByTime(499);
  expect(shown()).toHaveLength(2);
  vi.advanceTimersByTime(1);
  expect(shown()).toEqual(["[GET /feeds] CODE(007)"]);

  // The second toast, shown at 500, ends at 5500: 1000 + 4499 = 5499 is its last millisecond.
  vi.advanceTimersByTime(4499);
  expect(shown()).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(shown()).toEqual([]);
});

it("has the red look, scaled text, and stays out of the way of taps", () => {
  toast("提示");
  const element = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
  const layer = element.parentElement!;
  const unit = Math.min(window.innerWidth / 360, window.innerHeight / 690);

  // Either notation passes, since a DOM may hand a colour back as hex or as rgb().
  expect(element.style.background.toUpperCase()).toMatch(/#FF3B30|RGB\(255, 59, 48\)/);
  expect(element.style.color.toUpperCase()).toMatch(/#FFFFFF|RGB\(255, 255, 255\)/);
  expect(element.style.fontSize.replace(/\s+/g, "")).toBe(`calc(13*var(--u,${unit}px))`);
  expect(layer.parentElement).toBe(document.body);
  expect(layer.style.pointerEvents).toBe("none");
  expect(layer.getAttribute("role")).toBe("status");
  expect(Number(layer.style.zIndex)).toBeGreaterThan(40000);
  expect(layer.style.justifyContent).toBe("center");
  expect(layer.style.alignItems).toBe("center");
});
