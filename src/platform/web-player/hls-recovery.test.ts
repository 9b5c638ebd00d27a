/*
 * Feeds sequences of errors to HlsRecovery and compares the actions it answers, then checks the
 * text built for an error. The order within a sequence matters, since a retry spent on one error
 * changes the answer to the next of its kind.
 */
import { describe, expect, it } from "vitest";
import { HlsRecovery, hlsErrorText, type HlsErrorInfo } from "./hls-recovery";

/**
 * Fatal by default, because decide answers "ignore" to anything else before it looks at the kind.
 */
const error = (kind: HlsErrorInfo["kind"], details: string, fatal = true): HlsErrorInfo => ({
  fatal,
  kind,
  details,
  message: "",
});

describe("HlsRecovery", () => {
  it.each<[string, HlsErrorInfo[], string[]]>([
    [
      "network: one reload, then fail",
      [error("network", "fragLoadError"), error("network", "fragLoadTimeOut")],
      ["startLoad", "fail"],
    ],
    [
      "media: one recovery, then fail",
      [error("media", "bufferAppendError"), error("media", "bufferStalledError")],
      ["recoverMediaError", "fail"],
    ],
    [
      "each kind has its own retry",
      [error("network", "levelLoadError"), error("media", "bufferAppendError")],
      ["startLoad", "recoverMediaError"],
    ],
    ["a dead playlist fails at once", [error("network", "manifestLoadError")], ["fail"]],
    ["unusable codecs fail at once", [error("media", "manifestIncompatibleCodecsError")], ["fail"]],
    ["other fatal errors fail", [error("other", "internalException")], ["fail"]],
    [
      "non-fatal errors are left to hls.js",
      [error("network", "fragLoadError", false), error("media", "bufferStalledError", false)],
      ["ignore", "ignore"],
    ],
  ])("%s", (_name, errors, expected) => {
    // A new instance for each row, as the spent retries live in its fields and would leak into the
    // next row.
    const recovery = new HlsRecovery();
    expect(errors.map((e) => recovery.decide(e))).toEqual(expected);
  });

  it("gives a later network outage its own reload once fragments arrived again", () => {
    const recovery = new HlsRecovery();
    // Spends the single network retry; without the fragmentLoaded call that follows, the second
    // error would answer "fail".
    recovery.decide(error("network", "fragLoadError"));
    recovery.fragmentLoaded();
    expect(recovery.decide(error("network", "fragLoadError"))).toBe("startLoad");
  });

  it("writes the detail and the message", () => {
    expect(hlsErrorText({ ...error("network", "fragLoadError"), message: "HTTP 404" })).toBe("fragLoadError: HTTP 404");
    // The helper leaves the message empty, so the detail stands alone with no trailing colon.
    expect(hlsErrorText(error("media", "bufferAppendError"))).toBe("bufferAppendError");
  });
});
