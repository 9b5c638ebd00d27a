import { logError } from "@/core/log";

export type ThrottleListener<T> = (value: T) => void;

/**
 * Passes on at most one value per window. A value equal to the last one offered is dropped; otherwise the
 * first value passes at once and opens a window, values offered inside it are held, and the latest of them
 * passes when the window ends and opens the next one. A quiet window closes without passing anything.
 */
export class ValueThrottle<T> {
  #lastOffered: T;
  #held: { value: T } | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  readonly #listeners = new Set<ThrottleListener<T>>();
  readonly #equals: (a: T, b: T) => boolean;

  constructor(
    readonly windowMs: number,
    initial: T,
    equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.#equals = equals;
    this.#lastOffered = initial;
  }

  /** Answers the removal. */
  listen(listener: ThrottleListener<T>): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  offer(value: T): void {
    if (this.#disposed || this.#equals(value, this.#lastOffered)) return;
    this.#lastOffered = value;
    if (this.#timer === null) this.#pass(value);
    else this.#held = { value };
  }

  /** Drops the held value and the timer; nothing passes afterwards. */
  dispose(): void {
    this.#disposed = true;
    this.#held = null;
    this.#listeners.clear();
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #pass(value: T): void {
    this.#timer = setTimeout(() => this.#windowEnded(), this.windowMs);
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        logError(error);
      }
    }
  }

  #windowEnded(): void {
    this.#timer = null;
    const held = this.#held;
    this.#held = null;
    if (held) this.#pass(held.value);
  }
}
