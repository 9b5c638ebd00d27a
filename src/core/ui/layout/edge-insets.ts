/** Space around content, in design units. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Sides follow CSS padding order, and a missing one counts as 0: `{ top: 8 }` starts with `calc(8
 * * var(--u))`.
 */
export function insetsPadding(insets: EdgeInsets | undefined): string {
  const side = (value: number | undefined) => `calc(${value ?? 0} * var(--u))`;
  return [insets?.top, insets?.right, insets?.bottom, insets?.left].map(side).join(" ");
}
