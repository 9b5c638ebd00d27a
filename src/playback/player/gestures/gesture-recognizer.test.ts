/*
 * Feeds a GestureRecognizer hand-made pointer events and compares the callbacks it makes, written
 * down as strings, with an ordered list. Because the whole list is compared in nearly every test,
 * a callback too many or in the wrong order fails as surely as a missing one. Time is faked and
 * moves only when a test advances it, so waits can end exactly on a timeout or one millisecond
 * short of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DOUBLE_TAP_TIMEOUT_MS,
  GestureRecognizer,
  LONG_PRESS_MS,
  type DragAxis,
  type GestureSwitches,
} from "./gesture-recognizer";

const ALL: GestureSwitches = { doubleTap: true, longPress: true, drags: ["horizontal", "vertical"] };
const TAP_ONLY: GestureSwitches = { doubleTap: false, longPress: false, drags: [] };

function recognizer(switches: GestureSwitches = ALL) {
  const events: string[] = [];
  // The switches sit in an object so that a test can replace them after construction; the
  // recognizer gets a function that reads the current ones.
  const current = { switches };
  const point = (p: { x: number; y: number }) => `${p.x},${p.y}`;
  const r = new GestureRecognizer(
    {
      tap: (p) => events.push(`tap ${point(p)}`),
      doubleTap: () => events.push("doubleTap"),
      longPressStart: () => events.push("longPressStart"),
      longPressEnd: () => events.push("longPressEnd"),
      dragStart: (axis: DragAxis, start) => events.push(`${axis} start ${point(start)}`),
      dragUpdate: (axis: DragAxis, p) => events.push(`${axis} ${point(p)}`),
      dragEnd: (axis: DragAxis) => events.push(`${axis} end`),
    },
    () => current.switches,
  );
  // Down and up come with no time between them, so the long-press timer is cleared before it can
  // fire.
  const tapAt = (x: number, y: number, id = 1) => {
    r.down(id, { x, y });
    r.up(id);
  };
  return { r, events, current, tapAt };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("GestureRecognizer taps", () => {
  it("tells a single tap once no second one can follow", () => {
    const { events, tapAt } = recognizer();
    tapAt(10, 20);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["tap 10,20"]);
  });

  // From (10,20) to (50,40) is about 45 px, within the slop of 100. (300,20) is 290 px away, so
  // the first tap is told at once and the second waits out a window of its own.
  it.each([
    ["a second tap nearby is a double tap", 50, 40, ["doubleTap"]],
    ["a second tap far away is another tap", 300, 20, ["tap 10,20", "tap 300,20"]],
  ])("%s", (_name, x, y, expected) => {
    const { events, tapAt } = recognizer();
    tapAt(10, 20);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS - 50);
    tapAt(x, y);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(events).toEqual(expected);
  });

  it("a second tap after the window is a second single tap", () => {
    const { events, tapAt } = recognizer();
    tapAt(10, 20);
    // At exactly 300 ms the timer has already told the first tap, so the next one finds nothing to
    // pair with, although it lands under 3 px away.
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    tapAt(12, 22);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(events).toEqual(["tap 10,20", "tap 12,22"]);
  });

  it("without double taps a tap is told at once", () => {
    const { events, tapAt } = recognizer(TAP_ONLY);
    tapAt(10, 20);
    tapAt(10, 20);
    expect(events).toEqual(["tap 10,20", "tap 10,20"]);
  });

  it("a second touch that becomes a drag lets the first tap go as a tap", () => {
    const { r, events, tapAt } = recognizer();
    tapAt(10, 20);
    r.down(1, { x: 10, y: 20 });
    // 30 px sideways passes the slop of 10. The waiting tap is told before the drag starts, which
    // keeps the events in the order the touches were made.
    r.move(1, { x: 40, y: 22 });
    expect(events).toEqual(["tap 10,20", "horizontal start 10,20", "horizontal 40,22"]);
  });
});

describe("GestureRecognizer long presses", () => {
  it("a press held still becomes a long press that ends on release, with no tap", () => {
    const { r, events } = recognizer();
    r.down(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The 50 px would make a drag from a pending touch, but a touch that has become a long press
    // ignores movement.
    r.move(1, { x: 60, y: 10 });
    r.up(1);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(events).toEqual(["longPressStart", "longPressEnd"]);
  });

  it("a cancelled long press still ends", () => {
    const { r, events } = recognizer();
    r.down(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.cancel(1);
    expect(events).toEqual(["longPressStart", "longPressEnd"]);
  });

  it("moving before the long press is reached makes a drag instead", () => {
    const { r, events } = recognizer();
    r.down(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    r.move(1, { x: 10, y: 40 });
    // The move cleared the long-press timer, so waiting past its time adds no event.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.up(1);
    expect(events).toEqual(["vertical start 10,10", "vertical 10,40", "vertical end"]);
  });

  it("without long presses a held press released in place is a tap", () => {
    const { r, events } = recognizer(TAP_ONLY);
    r.down(1, { x: 10, y: 10 });
    // With long presses off no timer is started, and the touch stays pending however long it is
    // held.
    vi.advanceTimersByTime(LONG_PRESS_MS * 3);
    r.up(1);
    expect(events).toEqual(["tap 10,10"]);
  });

  it("disposing in the middle of a long press ends it", () => {
    const { r, events } = recognizer();
    r.down(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(["longPressStart", "longPressEnd"]);
  });
});

describe("GestureRecognizer drags", () => {
  // The larger distance picks the axis. On the diagonal both are 20, and horizontal needs to be
  // strictly larger, so vertical wins.
  it.each([
    ["mostly sideways is horizontal", { x: 130, y: 108 }, "horizontal"],
    ["mostly up is vertical", { x: 108, y: 70 }, "vertical"],
    ["a diagonal goes to the vertical", { x: 120, y: 120 }, "vertical"],
  ])("%s", (_name, point, axis) => {
    const { r, events } = recognizer();
    r.down(1, { x: 100, y: 100 });
    r.move(1, point);
    // The axis stays locked after the start: this point is 100 px off both ways, yet it is
    // reported on the same axis with both coordinates.
    r.move(1, { x: 0, y: 0 });
    r.up(1);
    expect(events).toEqual([`${axis} start 100,100`, `${axis} ${point.x},${point.y}`, `${axis} 0,0`, `${axis} end`]);
  });

  it("movement within the slop is still a tap", () => {
    const { r, events } = recognizer(TAP_ONLY);
    r.down(1, { x: 100, y: 100 });
    // The slop is checked per axis: 8 and 8 both pass, though the straight-line distance is over
    // 11.
    r.move(1, { x: 108, y: 92 });
    r.up(1);
    expect(events).toEqual(["tap 100,100"]);
  });

  it("a drag along a switched-off axis is nothing at all, not a tap", () => {
    const { r, events } = recognizer({ doubleTap: false, longPress: false, drags: ["horizontal"] });
    r.down(1, { x: 100, y: 100 });
    r.move(1, { x: 100, y: 40 });
    r.up(1);
    expect(events).toEqual([]);
  });

  it("a cancelled drag ends", () => {
    const { r, events } = recognizer();
    r.down(1, { x: 100, y: 100 });
    r.move(1, { x: 150, y: 100 });
    r.cancel(1);
    expect(events.at(-1)).toBe("horizontal end");
  });

  it("follows only the first pointer", () => {
    const { r, events } = recognizer(TAP_ONLY);
    r.down(1, { x: 100, y: 100 });
    // While pointer 1 is down another one is ignored, so its 290 px move starts nothing and its
    // release ends nothing.
    r.down(2, { x: 10, y: 10 });
    r.move(2, { x: 300, y: 10 });
    r.up(2);
    r.up(1);
    expect(events).toEqual(["tap 100,100"]);
  });

  it("what a gesture is allowed is read when it happens: locking mid-way turns the next touch into a plain tap", () => {
    const { events, current, tapAt, r } = recognizer();
    // Replaced before the touch goes down, so holding it starts no long press, and the 90 px move
    // finds no permitted axis and ends as nothing. Only the tap after it is told.
    current.switches = TAP_ONLY;
    r.down(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    r.move(1, { x: 100, y: 10 });
    r.up(1);
    tapAt(5, 5);
    expect(events).toEqual(["tap 5,5"]);
  });
});
