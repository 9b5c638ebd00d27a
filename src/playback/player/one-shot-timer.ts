import { logError } from "@/core/log";

/** A timer that runs its callback once; starting it again replaces the pending run, so at most one is pending. */
export class OneShotTimer {
  #handle: ReturnType<typeof setTimeout> | null = null;

  get pending(): boolean {
    return this.#handle !== null;
  }

  start(delayMs: number, callback: () => unknown): void {
    this.cancel();
    this.#handle = setTimeout(() => {
      this.#handle = null;
      try {
        // Nobody awaits the callback, so a rejection is logged here rather than left unhandled.
        Promise.resolve(callback()).catch(logError);
      } catch (error) {
        logError(error);
      }
    }, delayMs);
  }

  cancel(): void {
    if (this.#handle !== null) clearTimeout(this.#handle);
    this.#handle = null;
  }
}
