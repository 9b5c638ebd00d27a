import { BannerPager } from "@/core/messages/gen/feed/feed_pb";

/** Sizes in design units: dots of 5 with 5 between them. */
export const DOT_SIZE = 5;
const PITCH = DOT_SIZE * 2;
const EXPANDED_WIDTH = DOT_SIZE * 3;
const JUMP_SCALE = 1.4;
const SCROLL_ACTIVE_SCALE = 1.3;
const MAX_VISIBLE_SCROLLING = 5;

export interface Dot {
  left: number;
  width: number;
  scale: number;
  /** 0.5 for an inactive dot, 1 for the active one. */
  opacity: number;
}

export interface DotsLayout {
  /** The width of the visible row. */
  width: number;
  /** How far the row is scrolled to the left. */
  shift: number;
  dots: Dot[];
}

/** A page position within the dots; on the way from the last page round to the first it jumps at halfway. */
export function normalisedPosition(position: number, count: number): number {
  if (count <= 0 || !Number.isFinite(position)) return 0;
  const p = ((position % count) + count) % count;
  if (p <= count - 1) return p;
  return p - (count - 1) < 0.5 ? count - 1 : 0;
}

const closeness = (position: number, index: number) => Math.max(0, 1 - Math.abs(position - index));

function staticDots(count: number): Dot[] {
  return Array.from({ length: count }, (_, i) => ({ left: i * PITCH, width: DOT_SIZE, scale: 1, opacity: 0.5 }));
}

function rowWidth(count: number): number {
  return count * PITCH - DOT_SIZE;
}

function expanding(p: number, count: number): DotsLayout {
  let left = 0;
  const dots = Array.from({ length: count }, (_, i) => {
    const a = closeness(p, i);
    const dot = { left, width: DOT_SIZE + (EXPANDED_WIDTH - DOT_SIZE) * a, scale: 1, opacity: 0.5 + 0.5 * a };
    left += dot.width + DOT_SIZE;
    return dot;
  });
  return { width: left - DOT_SIZE, shift: 0, dots };
}

function jumping(p: number, count: number): DotsLayout {
  const fraction = p - Math.floor(p);
  const jump = 1 - Math.abs(2 * fraction - 1);
  const active = { left: p * PITCH, width: DOT_SIZE, scale: 1 + (JUMP_SCALE - 1) * jump, opacity: 1 };
  return { width: rowWidth(count), shift: 0, dots: [...staticDots(count), active] };
}

function scrolling(p: number, count: number): DotsLayout {
  const visible = Math.min(count, MAX_VISIBLE_SCROLLING);
  const shift = Math.min(Math.max(p - Math.floor(MAX_VISIBLE_SCROLLING / 2), 0), count - visible) * PITCH;
  const dots = staticDots(count).map((dot, i) => {
    const a = closeness(p, i);
    return { ...dot, scale: 1 + (SCROLL_ACTIVE_SCALE - 1) * a, opacity: 0.5 + 0.5 * a };
  });
  return { width: rowWidth(visible), shift, dots };
}

function worm(p: number, count: number): DotsLayout {
  const from = Math.floor(p);
  const fraction = p - from;
  const head = Math.min(1, 2 * fraction);
  const tail = Math.max(0, 2 * fraction - 1);
  const active = {
    left: from * PITCH + tail * PITCH,
    width: DOT_SIZE + (head - tail) * PITCH,
    scale: 1,
    opacity: 1,
  };
  return { width: rowWidth(count), shift: 0, dots: [...staticDots(count), active] };
}

/** The dots of a banner's page indicator at a page position, or null when the style shows none. */
export function pagerDots(style: BannerPager, position: number, count: number): DotsLayout | null {
  if (style === BannerPager.PAGER_NONE || count <= 0) return null;
  const p = normalisedPosition(position, count);
  switch (style) {
    case BannerPager.PAGER_EXPANDING_DOTS:
      return expanding(p, count);
    case BannerPager.PAGER_JUMPING_DOTS:
      return jumping(p, count);
    case BannerPager.PAGER_SCROLLING_DOTS:
      return scrolling(p, count);
    default:
      return worm(p, count);
  }
}
