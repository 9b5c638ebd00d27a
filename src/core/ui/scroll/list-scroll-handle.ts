import { markRaw } from "vue";

/**
 * Lets the owner of a chooser select an item by code: the chooser puts its own select here while it is
 * mounted, and a call when no chooser holds the handle does nothing.
 */
export class ListScrollHandle {
  #target: ((index: number) => void) | null = null;

  constructor() {
    // Views take the handle as a prop; a reactive proxy of it could not reach its private fields.
    markRaw(this);
  }

  attach(select: (index: number) => void): () => void {
    this.#target = select;
    return () => {
      if (this.#target === select) this.#target = null;
    };
  }

  scrollToIndex(index: number): void {
    this.#target?.(index);
  }
}
