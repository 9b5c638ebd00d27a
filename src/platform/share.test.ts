/*
 * Exercises the fallback from share sheet to clipboard with in-memory functions in place of the
 * Capacitor plugin. The helper builds a sheet whose share and copy log themselves and then run an
 * optional override, so a table row can check the outcome together with the order of attempts. A
 * separate case covers the rejection once the clipboard refuses too.
 */
import { describe, expect, it } from "vitest";
import { createShareSheet, ShareFailedError } from "./share";

/**
 * The message holds "aborted" and not "cancel", so only the name can make this count as a
 * cancellation.
 */
const abort = () => Object.assign(new Error("The operation was aborted"), { name: "AbortError" });

function sheet(options: { canShare: boolean; share?: () => Promise<void>; copy?: () => Promise<void> }) {
  const calls: string[] = [];
  const shareSheet = createShareSheet({
    canShare: async () => options.canShare,
    share: async (text) => {
      // Logged before the override runs, so an attempt that rejects still shows up in the expected
      // calls.
      calls.push(`share ${text}`);
      await options.share?.();
    },
    copy: async (text) => {
      calls.push(`copy ${text}`);
      await options.copy?.();
    },
  });
  return { shareSheet, calls };
}

describe("createShareSheet", () => {
  it.each([
    ["the sheet takes the text", { canShare: true }, "shared", ["share t"]],
    ["the user closes the sheet", { canShare: true, share: () => Promise.reject(abort()) }, "cancelled", ["share t"]],
    [
      "the device sheet is closed",
      { canShare: true, share: () => Promise.reject(new Error("Share canceled")) },
      "cancelled",
      ["share t"],
    ],
    [
      "the sheet refuses the text",
      { canShare: true, share: () => Promise.reject(new Error("NotAllowedError")) },
      "copied",
      ["share t", "copy t"],
    ],
    ["there is no sheet", { canShare: false }, "copied", ["copy t"]],
  ])("%s", async (_name, options, outcome, calls) => {
    const { shareSheet, calls: made } = sheet(options);
    expect(await shareSheet.shareText("t")).toBe(outcome);
    expect(made).toEqual(calls);
  });

  it("fails when neither the sheet nor the clipboard takes the text", async () => {
    const { shareSheet } = sheet({ canShare: false, copy: () => Promise.reject(new Error("denied")) });
    await expect(shareSheet.shareText("t")).rejects.toBeInstanceOf(ShareFailedError);
  });
});
