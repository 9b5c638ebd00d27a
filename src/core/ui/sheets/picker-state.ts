/**
 * The choice a picker popup holds until "完成". It starts at the field's current index each time the popup
 * opens, so the wheel shows what "完成" will report even after a popup was dismissed with the wheel moved.
 */
export class PickerPending {
  #pending: number | null = null;

  get open(): boolean {
    return this.#pending !== null;
  }

  get choice(): number | null {
    return this.#pending;
  }

  /** Opens on the current index (within the items) and answers the row the wheel starts at. */
  start(currentIndex: number, itemCount: number): number {
    const start = clampIndex(currentIndex, itemCount);
    this.#pending = start;
    return start;
  }

  move(index: number): void {
    if (this.#pending !== null) this.#pending = index;
  }

  /** "完成": answers the choice to report, or null when the popup had no rows. */
  confirm(itemCount: number): number | null {
    const choice = this.#pending;
    this.#pending = null;
    return choice !== null && choice < itemCount ? choice : null;
  }

  dismiss(): void {
    this.#pending = null;
  }
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(index), 0), count - 1);
}

/** The wheel row under the selection band at a scroll offset. */
export function wheelRowAt(scrollOffset: number, rowExtent: number, count: number): number {
  if (rowExtent <= 0) return 0;
  return clampIndex(scrollOffset / rowExtent, count);
}
