/** How far an arrow key moves the seek bar, in milliseconds. */
export const SEEK_KEY_STEP_MS = 5_000;

/**
 * Where a key moves the seek bar from `value`: the arrows five seconds back or on, Home to the start, End to the
 * end, all within 0..maximum. Other keys, and a bar with nothing to seek in, give null.
 */
export function seekKeyTarget(key: string, value: number, maximum: number): number | null {
  if (maximum <= 0) return null;
  const clamp = (target: number) => Math.min(Math.max(target, 0), maximum);
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      return clamp(value + SEEK_KEY_STEP_MS);
    case "ArrowLeft":
    case "ArrowDown":
      return clamp(value - SEEK_KEY_STEP_MS);
    case "Home":
      return 0;
    case "End":
      return maximum;
    default:
      return null;
  }
}

/** The seek bar's value as assistive technology reads it: "00:01 / 00:05". */
export function seekValueText(value: number, maximum: number, format: (ms: number) => string): string {
  return `${format(value)} / ${format(maximum)}`;
}
