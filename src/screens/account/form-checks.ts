import { WriteRequestError } from "@/core/api/repositories/write-answer";
import { logError } from "@/core/log";
import { toast } from "@/core/ui/feedback/toast";

/** A form check: when `failed`, its message is the toast and the action ends there. */
export type FormCheck = readonly [failed: boolean, message: string];

/** Shows the toast of the first failing check, in the order given; true when every check passes. */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  const failure = checks.find(([failed]) => failed);
  if (failure) toast(failure[1]);
  return failure === undefined;
}

/** At most `max` characters, counted as code points so a surrogate pair is never split or counted twice. */
export function clampCharacters(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join("");
}

/** What closes one page: the page's own, so a late answer never pops whatever is on top by then. */
export type ClosePage = (result?: unknown) => void;

/**
 * Runs one account action at a time. A second tap before the loading dialog covers the screen would send a
 * second request and close the page twice, popping the page beneath it.
 */
export class OneAtATime {
  #running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      await action();
    } catch (error) {
      // A failed request has been shown and logged by the request layer already; the page stays as it is.
      if (!(error instanceof WriteRequestError)) logError(error);
    } finally {
      this.#running = false;
    }
  }
}
