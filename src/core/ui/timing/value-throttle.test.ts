/*
 * Checks which offered values a ValueThrottle lets through and when, on a fake clock. The table
 * goes through `run`, which turns a timeline of offers into the list of values passed with their
 * times; the remaining tests build a throttle directly for custom equality, disposal and listener
 * handling. The fake clock also moves `Date.now()`, which is how the recorded times come out
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "@/test-support/log-capture";
import { ValueThrottle } from "./value-throttle";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Offers each step's value at its time (ms from the start) and answers what passed, with when. */
function run<T>(initial: T, steps: readonly [number, T][], until = 5_000) {
  const throttle = new ValueThrottle<T>(500, initial);
  const passed: [number, T][] = [];
  const start = Date.now();
  throttle.listen((value) => passed.push([Date.now() - start, value]));
  for (const [at, value] of steps) {
    // Step times count from the start, so the clock moves by the difference. A window that ends by
    // then closes before the new value is offered.
    vi.advanceTimersByTime(at - (Date.now() - start));
    throttle.offer(value);
  }
  // Runs on to `until`, so that a value still held after the last step gets its window's end.
  vi.advanceTimersByTime(until - (Date.now() - start));
  return passed;
}

describe("ValueThrottle", () => {
  it.each<[string, boolean, [number, boolean][], [number, boolean][]]>([
    ["a first value equal to the initial one is dropped", false, [[0, false]], []],
    ["the first new value passes at once", false, [[0, true]], [[0, true]]],
    [
      "a value equal to the last offered is dropped inside a window",
      false,
      [
        [0, true],
        [100, true],
      ],
      [[0, true]],
    ],
    [
      "the latest held value passes when the window ends",
      false,
      [
        [0, true],
        [100, false],
        [200, true],
        [300, false],
      ],
      [
        [0, true],
        [500, false],
      ],
    ],
    [
      "a held value opens the next window",
      false,
      [
        [0, true],
        [100, false],
        [600, true],
      ],
      [
        [0, true],
        [500, false],
        [1000, true],
      ],
    ],
    [
      "after a quiet window the next value passes at once",
      false,
      [
        [0, true],
        [700, false],
      ],
      [
        [0, true],
        [700, false],
      ],
    ],
  ])("%s", (_name, initial, steps, expected) => {
    // In the four-offer case true passes at 0, then false, true and false replace one another as
    // the held value, and the last passes at 500. Comparison is with the last value offered, not
    // the last passed.
    expect(run(initial, steps)).toEqual(expected);
  });

  it("compares with the given equality", () => {
    const throttle = new ValueThrottle<{ id: number }>(1_000, { id: 0 }, (a, b) => a.id === b.id);
    const passed: number[] = [];
    throttle.listen((value) => passed.push(value.id));
    // A new object with the initial id is dropped. Under the default `Object.is` it would pass at
    // once, and the result would be 0 and 1.
    throttle.offer({ id: 0 });
    throttle.offer({ id: 1 });
    throttle.offer({ id: 1 });
    vi.advanceTimersByTime(1_000);
    expect(passed).toEqual([1]);
  });

  it("passes nothing after dispose and leaves no timer behind", () => {
    const throttle = new ValueThrottle(300, "");
    const listener = vi.fn();
    throttle.listen(listener);
    throttle.offer("a");
    // "a" has passed and opened a window, so "ab" is held; `dispose` has both a held value and a
    // running timer to clear.
    throttle.offer("ab");
    throttle.dispose();
    expect(vi.getTimerCount()).toBe(0);
    throttle.offer("abc");
    vi.advanceTimersByTime(1_000);
    expect(listener.mock.calls).toEqual([["a"]]);
  });

  it("a removed listener hears nothing more, and a throwing one does not stop the others", () => {
    const throttle = new ValueThrottle(500, 0);
    const removed = vi.fn();
    const stop = throttle.listen(removed);
    // Registered before `kept`, and a Set keeps insertion order, so the throw happens before
    // `kept` gets its turn.
    throttle.listen(() => {
      throw new Error("broken view");
    });
    const kept = vi.fn();
    throttle.listen(kept);
    stop();
    throttle.offer(1);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith(1);
    expect(captureLogs().takeErrors()).toEqual([expect.stringMatching(/^Error: broken view\n/)]);
  });
});
