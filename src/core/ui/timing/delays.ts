import { logError } from "@/core/log";

function runAfter(delayMs: number, callback: () => unknown): void {
  setTimeout(() => {
    try {
      // The result is not awaited by anyone, so a rejection is logged here rather than left unhandled.
      Promise.resolve(callback()).catch(logError);
    } catch (error) {
      logError(error);
    }
  }, delayMs);
}

/** Runs the callback once, 100 ms from now; cannot be cancelled. */
export function runAfter100ms(callback: () => unknown): void {
  runAfter(100, callback);
}

/** Runs the callback once, 200 ms from now; cannot be cancelled. */
export function runAfter200ms(callback: () => unknown): void {
  runAfter(200, callback);
}
