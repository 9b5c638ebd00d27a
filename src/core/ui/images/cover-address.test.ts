/*
 * Runs server addresses through the resolver in three groups: those that resolve to an exact
 * address, those where only the resulting scheme matters, and those that must give null. A null
 * base stands for the time before the backend address is known.
 */
import { describe, expect, it } from "vitest";
import { resolveCoverAddress } from "./cover-address";

/**
 * The path has no trailing slash, so a relative address replaces "base" instead of going below it.
 */
const base = new URL("https://api.example.com/base");

describe("resolveCoverAddress", () => {
  it.each([
    ["a path from the root", "/upload/a.jpg", "https://api.example.com/upload/a.jpg"],
    [
      "a relative path, merged after the base path's last slash",
      "upload/a.jpg",
      "https://api.example.com/upload/a.jpg",
    ],
    ["an address with its own scheme", "http://img.example.org/x.png", "http://img.example.org/x.png"],
    ["a host without scheme", "//cdn.example.org/x.png", "https://cdn.example.org/x.png"],
    ["only a query", "?w=200", "https://api.example.com/base?w=200"],
    ["dot segments", "/a/../b/./c.jpg", "https://api.example.com/b/c.jpg"],
  ])("%s", (_name, address, expected) => {
    expect(resolveCoverAddress(address, base)).toBe(expected);
  });

  // Only the start of the result is checked. The first address has no scheme of its own and takes
  // https from the base; the second needs no base, and URL parsing lower-cases its scheme.
  it.each([
    ["a site-completed address whose domain has no scheme", "://img.example.org/a.jpg", base],
    ["an upper-case http scheme", "HTTPS://img.example.org/a.jpg", null],
  ])("requests %s over http(s)", (_name, address, baseUri) => {
    expect(resolveCoverAddress(address, baseUri)).toMatch(/^https:\/\//);
  });

  it("merges after the last slash of a base path that ends with one", () => {
    expect(resolveCoverAddress("a.jpg", new URL("https://api.example.com/v1/"))).toBe(
      "https://api.example.com/v1/a.jpg",
    );
  });

  // Null is reached in three ways: blank text is turned away before parsing, a broken address or a
  // relative one without a base makes URL throw, and the rest parse but have a scheme other than
  // http or https.
  it.each([
    ["an empty address", "", base],
    ["blank text", "  ", base],
    ["an unparseable address", "http://[broken", base],
    ["a relative address before the base is known", "/upload/a.jpg", null],
    ["a script address", "javascript:alert(1)", base],
    ["a script address in mixed case, before the base is known", "JavaScript:alert(1)", null],
    ["inline data", "data:image/svg+xml,<svg onload=alert(1)>", base],
    ["a local file", "file:///etc/passwd", base],
  ])("requests nothing for %s", (_name, address, baseUri) => {
    expect(resolveCoverAddress(address, baseUri)).toBeNull();
  });

  it("uses an absolute address as it is before the base is known", () => {
    expect(resolveCoverAddress("https://img.example.org/a.jpg", null)).toBe("https://img.example.org/a.jpg");
  });
});
