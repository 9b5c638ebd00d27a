/*
 * Checks how createUrlOpener routes an address by platform, scheme and mode. Each row builds an
 * opener over fakes that record their calls, opens one address, and compares the record with the
 * one expected call. A null expectation means a rejection with nothing called.
 */
import { describe, expect, it } from "vitest";
import { createUrlOpener, OpenUnavailableError, type OpenMode } from "./open-url";

function opener(native: boolean) {
  const calls: string[] = [];
  const open = createUrlOpener({
    isNative: () => native,
    openInBrowser: async (url) => void calls.push(`browser ${url}`),
    openWindow: (url) => void calls.push(`window ${url}`),
  });
  return { open, calls };
}

describe("createUrlOpener", () => {
  // Columns: name, on the device, address, mode, expected call. The web address with "nonBrowser"
  // is refused on both platforms, because that check runs before the platform is asked.
  it.each<[string, boolean, string, OpenMode, string | null]>([
    ["a web address in a browser", false, "https://v.example/", "any", "window https://v.example/"],
    ["another scheme in a browser", false, "weixin://dl/chat", "any", "window weixin://dl/chat"],
    [
      "another scheme, not to a browser, in a browser",
      false,
      "weixin://dl/chat",
      "nonBrowser",
      "window weixin://dl/chat",
    ],
    ["a web address, not to a browser, in a browser", false, "https://v.example/", "nonBrowser", null],
    ["a web address on the device", true, "https://v.example/", "any", "browser https://v.example/"],
    ["another scheme on the device", true, "weixin://dl/chat", "any", null],
    ["a web address, not to a browser, on the device", true, "https://v.example/", "nonBrowser", null],
  ])("%s", async (_name, native, url, mode, expected) => {
    const { open, calls } = opener(native);
    const done = open.open(url, mode);
    if (expected === null) {
      await expect(done).rejects.toBeInstanceOf(OpenUnavailableError);
      // A refusal must come before any hand-over, not after one.
      expect(calls).toEqual([]);
    } else {
      await done;
      expect(calls).toEqual([expected]);
    }
  });
});
