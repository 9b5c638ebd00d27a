import { describe, expect, it } from "vitest";
import { deriveIv } from "./derive-iv";

describe("deriveIv", () => {
  it.each([
    { secret: "", iv: "" },
    { secret: "0123456789abcdef", iv: "" },
    { secret: "0123456789abcdefg", iv: "fedcba9876543210" },
    { secret: "abcdefghijklmnopqrst", iv: "ponmlkjihgfedcba" },
  ])("$secret → '$iv'", ({ secret, iv }) => {
    expect(deriveIv(secret)).toBe(iv);
  });
});
