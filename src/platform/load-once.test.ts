/*
 * Checks that callers share one load while it is pending or has succeeded, and that a failure
 * clears the way for another try.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load-once";

describe("a load made once", () => {
  it("is shared by every caller, and made again only after it failed", async () => {
    const outcomes = [new Error("断网"), "code"];
    let loads = 0;
    const load = loadOnce(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Both calls are made before the first load settles, so they share its rejection and use up a
    // single outcome.
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow("断网");
    await expect(second).rejects.toThrow("断网");
    expect(await load()).toBe("code");
    expect(await load()).toBe("code");
    expect(loads).toBe(2);
  });
});
