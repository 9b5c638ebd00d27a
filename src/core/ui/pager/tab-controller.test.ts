/*
 * Exercises swipe paging without a DOM: how a position maps to tabs, how the controller drags and
 * animates, and how a finger's movement is classified and settled. Animated cases give the
 * controller a fake frame clock and advance it by hand, so a tween finishes without real waiting.
 * Position listeners collect what was announced along the way.
 */
import { describe, expect, it } from "vitest";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { classifyDrag, dragPosition, settlePage, VelocityTracker } from "./pager-drag";
import { highlightedTab, revealedTab, TabController } from "./tab-controller";

describe("tab position", () => {
  // Highlighting rounds to the nearest tab while revealing rounds up, so 1.2 still highlights tab
  // 1 but already reveals tab 2.
  it.each([
    [0, 0, 0],
    [0.4, 0, 1],
    [0.5, 1, 1],
    [0.6, 1, 1],
    [1, 1, 1],
    [1.2, 1, 2],
    [2.99, 3, 3],
  ])("position %f highlights tab %i and reveals tab %i", (position, highlighted, revealed) => {
    expect(highlightedTab(position)).toBe(highlighted);
    expect(revealedTab(position)).toBe(revealed);
  });
});

describe("TabController", () => {
  it("a drag moves the position within the first and last page and notifies each change", () => {
    const tabs = new TabController(3, 0, new FakeFrameClock());
    const heard: number[] = [];
    tabs.addPositionListener((p) => heard.push(p));
    tabs.dragTo(0.6);
    tabs.dragTo(0.6);
    tabs.dragTo(-0.5);
    tabs.dragTo(7);
    // The repeated 0.6 is no change and goes unannounced; -0.5 and 7 are clamped to 0 and 2.
    // Dragging leaves `index` alone.
    expect(heard).toEqual([0.6, 0, 2]);
    expect(tabs.index).toBe(0);
  });

  it("animating to a far tab passes every page between and ends on it", () => {
    const clock = new FakeFrameClock();
    const tabs = new TabController(5, 0, clock);
    const heard: number[] = [];
    tabs.addPositionListener((p) => heard.push(p));
    tabs.animateTo(3);
    // The index takes the target at once, while the position catches up frame by frame.
    expect(tabs.index).toBe(3);
    expect(tabs.animating).toBe(true);
    // Longer than the default tab change of 300 ms, so the tween has ended.
    clock.advance(400);
    expect(tabs.position).toBe(3);
    expect(tabs.animating).toBe(false);
    const revealed = new Set(heard.map(revealedTab));
    // Tab 0 is absent because the starting position is not announced as a change.
    expect([...revealed].sort()).toEqual([1, 2, 3]);
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
  });

  it("a released swipe animates on from the fractional position", () => {
    const clock = new FakeFrameClock();
    const tabs = new TabController(3, 0, clock);
    tabs.dragTo(0.7);
    tabs.animateTo(1);
    clock.advance(16);
    expect(tabs.position).toBeGreaterThan(0.7);
    clock.advance(400);
    expect(tabs.position).toBe(1);
  });

  it("a drag interrupts an animation", () => {
    const clock = new FakeFrameClock();
    const tabs = new TabController(3, 0, clock);
    tabs.animateTo(2);
    clock.advance(48);
    tabs.dragTo(0.5);
    clock.advance(400);
    // The drag cancels the tween before setting its own position, so the later 400 ms cannot move
    // it.
    expect(tabs.position).toBe(0.5);
  });

  it("after dispose nothing moves and nobody is told", () => {
    const clock = new FakeFrameClock();
    const tabs = new TabController(3, 1, clock);
    const heard: number[] = [];
    tabs.addPositionListener((p) => heard.push(p));
    tabs.animateTo(2);
    tabs.dispose();
    clock.advance(400);
    tabs.dragTo(0.2);
    expect(heard).toEqual([]);
    // Disposing must also cancel the frame already requested, not just drop the listeners.
    expect(clock.pendingFrames).toBe(0);
  });

  it.each([
    [5, 0, 0],
    [3, 7, 2],
    [3, -1, 0],
    [0, 2, 0],
  ])("a controller of %i tabs asked to start at %i starts at %i", (length, initial, expected) => {
    expect(new TabController(length, initial).index).toBe(expected);
  });
});

describe("pager drag", () => {
  it.each([
    [3, 2, null],
    [12, 3, "horizontal"],
    [3, -12, "vertical"],
  ] as const)("a move of (%i, %i) is %s", (dx, dy, axis) => {
    expect(classifyDrag(dx, dy)).toBe(axis);
  });

  it("dragging 60 % of a page to the left moves the position 0.6 towards the next tab", () => {
    // 1 - (-216 / 360) = 1.6.
    expect(dragPosition(1, -216, 360)).toBeCloseTo(1.6);
  });

  // A fling leftwards from 0.2 goes to floor(0.2) + 1 = 1; from 2.1 it would reach 3 and is
  // clamped to the last page, 2.
  it.each([
    ["slow, past halfway", 0.6, 0, 1],
    ["slow, short of halfway", 0.4, 0, 0],
    ["fling leftwards", 0.2, -400, 1],
    ["fling rightwards", 0.8, 400, 0],
    ["fling past the last page", 2.1, -400, 2],
    ["fling before the first page", 0, 400, 0],
  ])("%s settles on its page", (_name, position, velocity, expected) => {
    expect(settlePage(position, velocity, 3)).toBe(expected);
  });

  it("measures the finger's speed over its recent samples", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(-100, 200);
    tracker.add(-150, 250);
    tracker.add(-200, 300);
    // The sample at 0 has left the 100 ms window, while the one at 200 is exactly 100 ms old and
    // stays: -100 px in 100 ms is -1000 px/s.
    expect(tracker.velocity()).toBe(-1000);
  });
});
