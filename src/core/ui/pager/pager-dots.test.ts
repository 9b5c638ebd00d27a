/*
 * Checks the indicator's geometry as plain numbers, with nothing rendered. The cases feed a style,
 * a page position and a page count to the layout function and read back widths, offsets and
 * scales. The jumping and worm styles append their moving dot after the resting ones, so those
 * cases look at the last dot.
 */
import { describe, expect, it } from "vitest";
import { BannerPager } from "@/core/messages/gen/feed/feed_pb";
import { normalisedPosition, pagerDots } from "./pager-dots";

const widths = (style: BannerPager, position: number, count: number) =>
  pagerDots(style, position, count)?.dots.map((d) => d.width);

describe("pagerDots", () => {
  it("shows nothing for PAGER_NONE or no pages", () => {
    expect(pagerDots(BannerPager.PAGER_NONE, 0, 4)).toBeNull();
    expect(pagerDots(BannerPager.PAGER_WORM, 0, 0)).toBeNull();
  });

  it("expanding: the active dot is three times as wide, half-way both share the stretch", () => {
    expect(widths(BannerPager.PAGER_EXPANDING_DOTS, 1, 3)).toEqual([5, 15, 5]);
    // At 0.5 the first two dots are each half close, so each gets 5 + 10 × 0.5 = 10.
    expect(widths(BannerPager.PAGER_EXPANDING_DOTS, 0.5, 3)).toEqual([10, 10, 5]);
    expect(pagerDots(BannerPager.PAGER_EXPANDING_DOTS, 1, 3)?.width).toBe(35);
  });

  it("jumping: the active dot moves between dots and is largest half-way", () => {
    const resting = pagerDots(BannerPager.PAGER_JUMPING_DOTS, 1, 3)!.dots.at(-1)!;
    const midway = pagerDots(BannerPager.PAGER_JUMPING_DOTS, 1.5, 3)!.dots.at(-1)!;
    expect([resting.left, resting.scale]).toEqual([10, 1]);
    expect([midway.left, midway.scale]).toEqual([15, 1.4]);
  });

  it("scrolling: at most five dots show and the row follows the active one", () => {
    const early = pagerDots(BannerPager.PAGER_SCROLLING_DOTS, 1, 8)!;
    const late = pagerDots(BannerPager.PAGER_SCROLLING_DOTS, 7, 8)!;
    expect([early.width, early.shift]).toEqual([45, 0]);
    // The row would shift by 7 - 2 = 5 dots, but only 8 - 5 = 3 are hidden, so it stops at 3 × 10
    // = 30.
    expect(late.shift).toBe(30);
    expect(late.dots[7]?.scale).toBeCloseTo(1.3);
  });

  // The front edge moves in the first half and the back edge in the second: at 2.75 the back has
  // gone half a step, 20 + 5 = 25.
  it.each([
    [2, 20, 5],
    [2.25, 20, 10],
    [2.5, 20, 15],
    [2.75, 25, 10],
  ])("worm at %f starts at %i and is %i wide", (position, left, width) => {
    const wormDot = pagerDots(BannerPager.PAGER_WORM, position, 4)!.dots.at(-1)!;
    expect([wormDot.left, wormDot.width]).toEqual([left, width]);
  });

  it("an unknown style draws the worm", () => {
    // Three resting dots plus the worm.
    expect(pagerDots(9 as BannerPager, 0, 3)?.dots).toHaveLength(4);
  });
});

describe("normalisedPosition", () => {
  // Past the last page, 3.3 is nearer to page 3 and stays there, while 3.7 is already on page 0.
  it.each([
    [1.5, 4, 1.5],
    [4, 4, 0],
    [3.3, 4, 3],
    [3.7, 4, 0],
    [-1, 4, 3],
    [Number.NaN, 4, 0],
  ])("%f of %i pages → %f", (position, count, expected) => {
    expect(normalisedPosition(position, count)).toBeCloseTo(expected);
  });
});
