/*
 * Drives the scroll controller with a fake element and a hand-advanced frame clock, so no case
 * waits for real time. The animation cases attach an element, start a scroll, then interrupt it or
 * advance the clock and read the fakes. The last block pins sample points of the curves.
 */
import { describe, expect, it } from "vitest";
import { easeIn, easeInOut } from "@/core/ui/timing/curves";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { FakeScrollElement } from "@/test-support/fake-scroll-element";
import { SCROLL_TO_TOP, ScrollController } from "./scroll-controller";

const fakeElement = (scrollTop = 0) => new FakeScrollElement({ scrollTop, scrollHeight: 2000 });

describe("ScrollController", () => {
  it("reads the offset and the scroll range of the attached element, and 0 without one", () => {
    const scroll = new ScrollController();
    expect([scroll.offset, scroll.maxScrollExtent]).toEqual([0, 0]);
    scroll.attach(fakeElement(250).asElement);
    // 1400 is the 2000 of content less the fake's client height, which is therefore 600.
    expect([scroll.offset, scroll.maxScrollExtent]).toEqual([250, 1400]);
  });

  it("scrolls to the top on the ease-in curve in 300 ms", () => {
    const clock = new FakeFrameClock();
    const scroll = new ScrollController("vertical", clock);
    const element = fakeElement(1000);
    scroll.attach(element.asElement);
    let arrived = false;
    void scroll.animateTo(0, SCROLL_TO_TOP).then(() => (arrived = true));
    clock.advance(150);
    // Halfway through the 300 ms the curve is at 0.3153, so about 685 of the 1000 remain;
    // precision 0 allows a difference under 0.5.
    expect(element.scrollTop).toBeCloseTo(1000 * (1 - easeIn(0.5)), 0);
    clock.advance(200);
    expect(element.scrollTop).toBe(0);
    // The animation's own callback was queued during the advance, so this later microtask runs
    // after it.
    return Promise.resolve().then(() => expect(arrived).toBe(true));
  });

  it("a new scroll call stops the running animation", () => {
    const clock = new FakeFrameClock();
    const scroll = new ScrollController("vertical", clock);
    const element = fakeElement(1000);
    scroll.attach(element.asElement);
    void scroll.animateTo(0, SCROLL_TO_TOP);
    clock.advance(48);
    scroll.jumpTo(500);
    // 448 ms in total outlasts the animation; a tween left running would have overwritten 500.
    clock.advance(400);
    expect(element.scrollTop).toBe(500);
  });

  it("dispose removes its scroll listener and stops animating", () => {
    const clock = new FakeFrameClock();
    const scroll = new ScrollController("vertical", clock);
    const element = fakeElement(1000);
    scroll.attach(element.asElement);
    void scroll.animateTo(0, SCROLL_TO_TOP);
    scroll.dispose();
    expect(element.listenerCount).toBe(0);
    expect(clock.pendingFrames).toBe(0);
  });
});

describe("curves", () => {
  it.each([
    [easeIn, 0.5, 0.3153],
    [easeInOut, 0.5, 0.5],
    [easeIn, 0, 0],
    [easeIn, 1, 1],
  ])("%#: at %f → %f", (curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });
});
