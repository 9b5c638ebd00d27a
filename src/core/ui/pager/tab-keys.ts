/**
 * The tab a key moves to from `current` in a bar of `count` tabs: the arrows to the neighbour, going round at
 * the ends, Home and End to the first and the last. Other keys give null.
 */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return (current + 1) % count;
    case "ArrowLeft":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
