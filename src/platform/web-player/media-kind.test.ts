/*
 * Checks which addresses are taken for HLS and which are not.
 */
import { describe, expect, it } from "vitest";
import { isHlsAddress } from "./media-kind";

describe("isHlsAddress", () => {
  // The lone "%" in the last row makes decodeURIComponent throw, so the raw text is matched.
  it.each([
    ["https://v.example/a/index.m3u8", true],
    ["https://v.example/a/INDEX.M3U8?token=1", true],
    ["http://127.0.0.1:9000/play?url=https%3A%2F%2Fv.example%2Fa.m3u8", true],
    ["https://v.example/a.mp4", false],
    ["https://v.example/a.m3u8x/b.mp4", false],
    ["https://v.example/100%.mp4", false],
  ])("%s → %s", (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected);
  });
});
