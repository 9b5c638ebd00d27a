/*
 * Runs the two fixed delays on a fake clock: the callback fires at its delay and not again, and a
 * failing one ends up in the error log. Both ways of failing are covered, a synchronous throw and
 * a rejected promise.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { captureLogs } from "@/test-support/log-capture";
import { runAfter100ms, runAfter200ms } from "./delays";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  ["runAfter100ms", runAfter100ms, 100],
  ["runAfter200ms", runAfter200ms, 200],
])("%s runs the callback once, after its delay", (_, runAfter, delay) => {
  const callback = vi.fn();
  runAfter(callback);
  vi.advanceTimersByTime(delay - 1);
  expect(callback).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(callback).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(10 * delay);
  expect(callback).toHaveBeenCalledTimes(1);
});

it.each([
  [
    "throws",
    () => {
      throw new Error("callback failed");
    },
  ],
  ["rejects", () => Promise.reject(new Error("callback failed"))],
])("logs a callback that %s", async (_, callback) => {
  runAfter100ms(callback);
  // The async variant also lets promise callbacks run; a rejection is logged from one, after the
  // timer itself has returned.
  await vi.advanceTimersByTimeAsync(100);
  expect(captureLogs().takeErrors()).toEqual([expect.stringMatching(/^Error: callback failed\n/)]);
});
