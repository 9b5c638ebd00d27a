/*
 * Tests the home banner carousel from its pure functions up to its timer. The transformer, page
 * and settings suites call plain functions with tables of inputs and worked results. The auto-play
 * suite drives a whole carousel state on two separate fake times: Vitest's timers fire the
 * interval ticks, and a fake frame clock handed to the state runs the page animation that a tick
 * starts. Both have to be moved on, timers first, before a position can be read as a whole page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create, type Init } from "@/core/messages";
import { BannerConfigSchema, BannerTransformerKind, type BannerConfig } from "@/core/messages/gen/feed/feed_pb";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { BannerCarouselState } from "./banner-carousel-state";
import { settleLoopingPage, visiblePages } from "./banner-pages";
import { autoPlayPeriodMs, bannerAspectRatio, bannerViewportFraction } from "./banner-settings";
import { pageTransformStyle, transformerFor, type PageTransform } from "./banner-transformers";

/**
 * Width and height differ, so swapping them in a shift or an origin would change the expected
 * numbers.
 */
const W = 300;
const H = 150;

/**
 * Gives null when the kind has no transformer. The minimum scale matters to the scale kind alone:
 * with 0.8 at p = 0.5 it gives 0.8 + 0.5 · 0.2 = 0.9.
 */
function transformAt(kind: BannerTransformerKind, position: number, minScale = 0.8): PageTransform | null {
  return transformerFor(kind, minScale)?.transform({ width: W, height: H, position }) ?? null;
}

const K = BannerTransformerKind;

describe("banner transformers", () => {
  // A row lists just the fields it cares about. Zoom-out at −0.1 is above its 0.85 floor: s = 0.9,
  // v = 7.5, u = 15. Depth at 0.4 has opacity 1 − 0.4 = 0.6 and scale 0.75 + 0.25 · 0.6 = 0.9. The
  // three-d row at −1.5 lies outside −1 to 0, so its origin goes back to the left edge.
  it.each<{ kind: BannerTransformerKind; p: number; expected: Partial<PageTransform> }>([
    // s = 0.85, v = 150·0.075 = 11.25, u = 300·0.075 = 22.5: a shift of v/2 − u after p = 0
    { kind: K.TRANSFORMER_ZOOM_OUT, p: 0.5, expected: { scale: 0.85, translateX: 11.25 / 2 - 22.5, opacity: 1 } },
    { kind: K.TRANSFORMER_ZOOM_OUT, p: -0.5, expected: { scale: 0.85, translateX: 22.5 - 11.25 / 2 } },
    { kind: K.TRANSFORMER_ZOOM_OUT, p: -0.1, expected: { scale: 0.9, translateX: 15 - 7.5 / 2 } },
    { kind: K.TRANSFORMER_ZOOM_OUT, p: 1.5, expected: { scale: 1, translateX: 0 } },
    { kind: K.TRANSFORMER_DEPTH, p: 0.4, expected: { opacity: 0.6, scale: 0.9, translateX: -0.4 * W } },
    { kind: K.TRANSFORMER_DEPTH, p: -0.4, expected: { opacity: 1, scale: 1, translateX: 0 } },
    { kind: K.TRANSFORMER_DEPTH, p: 1.2, expected: { opacity: 1, scale: 1, translateX: 0 } },
    { kind: K.TRANSFORMER_SCALE, p: 0.5, expected: { scale: 0.9, opacity: 1 } },
    { kind: K.TRANSFORMER_SCALE, p: -0.5, expected: { scale: 0.9 } },
    { kind: K.TRANSFORMER_SCALE, p: 0, expected: { scale: 1 } },
    { kind: K.TRANSFORMER_ZOOM_IN, p: 0.25, expected: { scale: 0.75, translateX: -0.25 * W } },
    { kind: K.TRANSFORMER_ZOOM_IN, p: -0.25, expected: { scale: 1, translateX: 0 } },
    { kind: K.TRANSFORMER_ACCORDION, p: -0.25, expected: { scale: 0.75, originX: W, originY: 0 } },
    { kind: K.TRANSFORMER_ACCORDION, p: 0.25, expected: { scale: 0.75, originX: 0, originY: H } },
    { kind: K.TRANSFORMER_THREE_D, p: -0.5, expected: { rotateY: -0.75, originX: W, originY: H / 2 } },
    { kind: K.TRANSFORMER_THREE_D, p: 0.5, expected: { rotateY: 0.75, originX: 0, originY: H / 2 } },
    { kind: K.TRANSFORMER_THREE_D, p: -1.5, expected: { originX: 0 } },
  ])("$kind at p = $p", ({ kind, p, expected }) => {
    const transform = transformAt(kind, p)!;
    for (const [field, value] of Object.entries(expected)) {
      // Compared to nine decimals because sums such as 1 − 0.1 are not exact in floating point;
      // the field name is the message shown when one differs.
      expect(transform[field as keyof PageTransform], field).toBeCloseTo(value, 9);
    }
  });

  // Unclamped, these scales would be −0.5, −1, −0.5 and −0.5. For the last row that is 0.5 + (1 −
  // 3) · 0.5.
  it.each([
    { kind: K.TRANSFORMER_ACCORDION, p: 1.5, minScale: 0.8 },
    { kind: K.TRANSFORMER_ACCORDION, p: -2, minScale: 0.8 },
    { kind: K.TRANSFORMER_SCALE, p: 1.5, minScale: 0 },
    { kind: K.TRANSFORMER_SCALE, p: -3, minScale: 0.5 },
  ])("$kind never mirrors a page: p = $p, minimum $minScale", ({ kind, p, minScale }) => {
    expect(transformAt(kind, p, minScale)!.scale).toBe(0);
  });

  it("slide and an unknown kind transform nothing; depth alone paints in reverse order", () => {
    expect(transformerFor(K.TRANSFORMER_SLIDE, 0.8)).toBeNull();
    // The cast forces in a number that has no case of its own, so the default branch has to
    // answer.
    expect(transformerFor(99 as BannerTransformerKind, 0.8)).toBeNull();
    // A kind among these without a transformer would make the next line throw on null, so this
    // also proves that all six resolve.
    const kinds = [1, 2, 3, 4, 5, 6].map((kind) => transformerFor(kind, 0.8)!);
    expect(kinds.map((transformer) => transformer.reverse)).toEqual([false, false, false, false, true, false]);
  });

  it("writes the shift after the scale, so CSS scales first", () => {
    // At 0.5 the scale is 1 − 0.5 and the shift −300 · 0.5 = −150 px. Written the other way round,
    // the shift would itself be scaled and move the page by 75 px only.
    expect(pageTransformStyle(transformAt(K.TRANSFORMER_ZOOM_IN, 0.5)!)).toEqual({
      transform: "translateX(-150px) scale(0.5)",
      transformOrigin: "150px 75px",
      opacity: 1,
    });
    // With p = 0 the scale is 1 and nothing is shifted or turned, so no function is written and
    // the style falls back to "none".
    expect(pageTransformStyle(transformAt(K.TRANSFORMER_SCALE, 0)!).transform).toBe("none");
  });
});

describe("banner pages", () => {
  // The reach is (1 / fraction + 1) / 2 + 1 pages: 2 at full width, 2.5 at half width. A page
  // exactly at the reach is left out, which is why keys −2 and 2 are missing from the first row.
  // Key −2 of three banners shows index ((−2 % 3) + 3) % 3 = 1.
  it.each([
    { name: "full-width pages at rest", position: 0, count: 3, fraction: 1, keys: [-1, 0, 1], indexes: [2, 0, 1] },
    {
      name: "half-way, looping back",
      position: -0.5,
      count: 3,
      fraction: 1,
      keys: [-2, -1, 0, 1],
      indexes: [1, 2, 0, 1],
    },
    { name: "one banner loops with itself", position: 0, count: 1, fraction: 1, keys: [-1, 0, 1], indexes: [0, 0, 0] },
    {
      name: "narrow pages show more neighbours",
      position: 0,
      count: 5,
      fraction: 0.5,
      keys: [-2, -1, 0, 1, 2],
      indexes: [3, 4, 0, 1, 2],
    },
  ])("$name", ({ position, count, fraction, keys, indexes }) => {
    const pages = visiblePages(position, count, fraction);
    // Keys stay distinct even where indexes repeat, as with a single banner drawn three times.
    expect(pages.map((page) => page.key)).toEqual(keys);
    expect(pages.map((page) => page.index)).toEqual(indexes);
  });

  // A negative speed goes on to the following page: 2.1 settles on floor + 1 = 3, though 2 is
  // nearer. A positive one goes back: 2.9 settles on ceil − 1 = 2. Without speed the position is
  // rounded.
  it.each([
    [2.3, 0, 2],
    [2.6, 0, 3],
    [2.1, -400, 3],
    [2.9, 400, 2],
    [-0.2, -400, 0],
  ])("a drag released at %d with speed %d settles on %d", (position, speed, page) => {
    expect(settleLoopingPage(position, speed)).toBe(page);
  });
});

/**
 * The defaults make a carousel that auto-plays every 3 s; the spread comes last so that a case can
 * override any of them.
 */
function config(init: Init<BannerConfig>) {
  return create(BannerConfigSchema, { autoPlay: true, autoPlayIntervalSecs: 3, viewportFraction: 1, ...init });
}

describe("banner settings", () => {
  // Zero, negative, NaN and infinite values all fall back to an aspect of 2 and a fraction of 1.
  it.each([
    { init: { aspectRatio: 2.4, viewportFraction: 0.8 }, aspect: 2.4, fraction: 0.8 },
    { init: { aspectRatio: 0, viewportFraction: 0 }, aspect: 2, fraction: 1 },
    { init: { aspectRatio: -1, viewportFraction: -0.5 }, aspect: 2, fraction: 1 },
    { init: { aspectRatio: Number.NaN, viewportFraction: Number.POSITIVE_INFINITY }, aspect: 2, fraction: 1 },
  ])(
    "aspect $init.aspectRatio and fraction $init.viewportFraction lay out as $aspect and $fraction",
    ({ init, aspect, fraction }) => {
      expect(bannerAspectRatio(config(init))).toBe(aspect);
      expect(bannerViewportFraction(config(init))).toBe(fraction);
    },
  );

  it.each([
    { init: { autoPlayIntervalSecs: 3 }, count: 2, period: 3000 },
    { init: { autoPlayIntervalSecs: 3 }, count: 1, period: null },
    { init: { autoPlayIntervalSecs: 0 }, count: 3, period: null },
    { init: { autoPlay: false }, count: 3, period: null },
  ])("auto-play of $init over $count banners: $period", ({ init, count, period }) => {
    expect(autoPlayPeriodMs(config(init), count)).toBe(period);
  });
});

describe("banner auto-play", () => {
  let clock: FakeFrameClock;

  beforeEach(() => {
    // The fake timers must be in place before a state is built, since its constructor already
    // starts the interval.
    vi.useFakeTimers();
    clock = new FakeFrameClock();
  });
  afterEach(() => vi.useRealTimers());

  /** Advances the timers and lets the page animation run its 300 ms. */
  async function wait(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    // Runs after the timers because the tick starts the animation; 320 is past its 300 ms, so the
    // page has arrived. This does not count towards the interval's period.
    clock.advance(320);
  }

  it("turns to the next page every period and round to the first", async () => {
    const state = new BannerCarouselState({ count: 2, config: config({}) }, clock);
    await wait(2999);
    expect(state.pages.value.position).toBe(0);
    await wait(1);
    expect(state.pages.value.position).toBe(1);
    await wait(3000);
    // The position runs on to 2 instead of returning to 0, so the banner shown is found by the
    // remainder.
    expect(state.pages.value.position % 2).toBe(0);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds while a finger rests on it, and lifting it starts a full period", async () => {
    const state = new BannerCarouselState({ count: 3, config: config({}) }, clock);
    await wait(2000);
    state.pointerDown();
    await wait(5000);
    expect(state.pages.value.position).toBe(0);
    state.pointerUp();
    // Had the hold kept the 1000 ms left over from before the touch, the page would turn within
    // this wait.
    await wait(2999);
    expect(state.pages.value.position).toBe(0);
    await wait(1);
    expect(state.pages.value.position).toBe(1);
  });

  it("ticks change nothing while it is off screen, and the next tick back on screen turns", async () => {
    const state = new BannerCarouselState({ count: 3, config: config({}) }, clock);
    state.setVisibleShare(0);
    // The interval keeps running while hidden: the ticks at 3000 and 6000 ms are ignored, and the
    // one at 9000 turns the page.
    await wait(6000);
    expect(state.pages.value.position).toBe(0);
    state.setVisibleShare(0.2);
    await wait(3000);
    expect(state.pages.value.position).toBe(1);
  });

  // Each case yields a null period, so the constructor sets no interval at all.
  it.each([
    { name: "one banner", count: 1, init: {} },
    { name: "an interval of 0", count: 3, init: { autoPlayIntervalSecs: 0 } },
    { name: "auto-play off", count: 3, init: { autoPlay: false } },
  ])("runs no timer with $name", ({ count, init }) => {
    const state = new BannerCarouselState({ count, config: config(init) }, clock);
    expect(state.autoPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new interval alone keeps the old period; a new banner count starts over at page 0", async () => {
    const state = new BannerCarouselState({ count: 3, config: config({}) }, clock);
    state.update({ count: 3, config: config({ autoPlayIntervalSecs: 10 }) });
    await wait(3000);
    expect(state.pages.value.position).toBe(1);
    // The changed count replaces the pages and restarts the timer, which only now picks up the 10
    // s interval.
    state.update({ count: 4, config: config({ autoPlayIntervalSecs: 10 }) });
    expect(state.pages.value.position).toBe(0);
    await wait(9999);
    expect(state.pages.value.position).toBe(0);
    await wait(1);
    expect(state.pages.value.position).toBe(1);
  });

  it("switching auto-play off and on follows the configuration", async () => {
    const state = new BannerCarouselState({ count: 3, config: config({}) }, clock);
    state.update({ count: 3, config: config({ autoPlay: false }) });
    expect(state.autoPlaying).toBe(false);
    // The count and fraction are unchanged, so the timer is restarted by the auto-play comparison
    // alone.
    state.update({ count: 3, config: config({ autoPlay: true }) });
    expect(state.autoPlaying).toBe(true);
  });
});
