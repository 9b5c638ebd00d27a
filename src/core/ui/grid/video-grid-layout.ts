import { ColumnCount } from "@/core/messages/gen/common/common_pb";

export interface Ratio {
  width: number;
  height: number;
}

export function gridColumnCount(columns: ColumnCount): number {
  return columns === ColumnCount.COUNT_THREE ? 3 : 2;
}

/** A grid cell's shape, cover and text lines together. */
export function cellRatio(columns: ColumnCount, showSubtitle: boolean): Ratio {
  if (columns === ColumnCount.COUNT_THREE) return showSubtitle ? { width: 10, height: 17 } : { width: 5, height: 8 };
  return showSubtitle ? { width: 20, height: 17 } : { width: 4, height: 3 };
}

/** The height of a grid row whose cells share the width with the gaps between them. */
export function gridRowHeight(width: number, columnCount: number, gap: number, ratio: Ratio): number {
  const cellWidth = Math.max(0, (width - gap * (columnCount - 1)) / columnCount);
  return (cellWidth * ratio.height) / ratio.width;
}

/** The height of a sideways-scrolling row of cards, a fraction of the screen height. */
export function horizontalRowHeight(screenHeight: number, columns: ColumnCount, showSubtitle: boolean): number {
  const three = columns === ColumnCount.COUNT_THREE;
  const divisor = three ? (showSubtitle ? 4.1 : 4.6) : showSubtitle ? 5.5 : 6.1;
  return screenHeight / divisor;
}

/** The width each card of a sideways row takes, its lead-in space included. */
export function horizontalItemWidth(screenWidth: number, columns: ColumnCount): number {
  return screenWidth / (columns === ColumnCount.COUNT_THREE ? 3.65 : 2.35);
}

export function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
