import { logError } from "@/core/log";

export type Listener = () => void;

/**
 * Listeners are called on every notification, without comparing values. A listener that throws is logged
 * and the others still run, so one broken view cannot silence the player for the rest.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Answers the removal; after `dispose` nothing is added. */
  addListener(listener: Listener): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // A copy, so a listener that removes itself (or another) does not change this round.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        logError(error);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

const unset: unique symbol = Symbol("unset");

/**
 * One kind of player event: the last value it carried and a fire step that wakes every listener, even when
 * the value is the same as before. Events without data only fire.
 */
export class EngineEventNotifier<T = void> extends ChangeNotifier {
  #value: T | typeof unset = unset;

  get hasValue(): boolean {
    return this.#value !== unset;
  }

  /** Reading it before the first event carried one is a programming error. */
  get value(): T {
    if (this.#value === unset) throw new Error("no event has set this value yet");
    return this.#value;
  }

  set value(value: T) {
    this.#value = value;
  }

  fire(): void {
    this.notifyListeners();
  }

  emit(value: T): void {
    this.#value = value;
    this.fire();
  }

  /** Calls `listener` with the value on every fire (undefined for events without data); answers the removal. */
  listen(listener: (value: T) => void): () => void {
    return this.addListener(() => listener((this.#value === unset ? undefined : this.#value) as T));
  }
}
