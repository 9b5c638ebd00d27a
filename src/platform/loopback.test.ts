/*
 * Checks both loopback rules with tables of cases: which hostnames count as this machine, and
 * which Host and Origin pairs a loopback server answers. Hostnames pass through the URL parser
 * first, because the check expects its normalized form. The request cases share one set of own
 * names for port 4100, and refusals are compared by their exact reason.
 */
import { describe, expect, it } from "vitest";
import { foreignRequestReason, isLoopbackHostname, loopbackHostNames } from "./loopback";

describe("isLoopbackHostname", () => {
  // Written as addresses, so the hostnames are the ones URL hands over.
  it.each([
    ["localhost", "http://localhost/"],
    ["localhost in capitals", "http://LocalHost/"],
    ["localhost with the root dot", "http://localhost./"],
    ["a name under .localhost", "http://app.localhost/"],
    ["127.0.0.1", "http://127.0.0.1/"],
    ["the rest of 127/8", "http://127.45.6.200/"],
    ["127.1", "http://127.1/"],
    ["127/8 in hex", "http://0x7f.0.0.1/"],
    ["127/8 as one number", "http://2130706433/"],
    ["::1", "http://[::1]/"],
    ["::1 written long", "http://[0:0:0:0:0:0:0:1]/"],
    ["IPv4-mapped 127/8", "http://[::ffff:127.9.0.1]/"],
    ["0.0.0.0", "http://0.0.0.0/"],
    ["0", "http://0/"],
    ["the unspecified IPv6 address", "http://[::]/"],
  ])("counts %s", (_name, url) => {
    expect(isLoopbackHostname(new URL(url).hostname)).toBe(true);
  });

  it.each([
    ["a site", "https://v.example/"],
    ["a name that only starts with localhost", "http://localhost.example/"],
    ["a name ending in localhost without a dot", "http://notlocalhost/"],
    ["128.0.0.1", "http://128.0.0.1/"],
    ["a private address", "http://192.168.1.1/"],
    ["an IPv6 address", "http://[2001:db8::1]/"],
    ["IPv4-mapped outside 127/8", "http://[::ffff:10.0.0.1]/"],
  ])("does not count %s", (_name, url) => {
    expect(isLoopbackHostname(new URL(url).hostname)).toBe(false);
  });
});

describe("foreignRequestReason", () => {
  const own = loopbackHostNames(4100);

  it.each([
    ["its own address", { host: "127.0.0.1:4100" }],
    ["localhost", { host: "localhost:4100" }],
    ["a Host in capitals", { host: "LOCALHOST:4100" }],
    ["its own page", { host: "127.0.0.1:4100", origin: "http://127.0.0.1:4100" }],
    ["its own page under localhost", { host: "127.0.0.1:4100", origin: "http://localhost:4100" }],
  ])("answers %s", (_name, source) => {
    expect(foreignRequestReason(source, own)).toBeNull();
  });

  it.each([
    ["no Host", {}, "unknown host"],
    ["another name", { host: "rebound.example:4100" }, "unknown host"],
    ["another port", { host: "127.0.0.1:4101" }, "unknown host"],
    ["no port", { host: "127.0.0.1" }, "unknown host"],
    ["a page of another site", { host: "127.0.0.1:4100", origin: "https://v.example" }, "foreign origin"],
    ["a page on another port", { host: "127.0.0.1:4100", origin: "http://127.0.0.1:4101" }, "foreign origin"],
    ["a sandboxed page", { host: "127.0.0.1:4100", origin: "null" }, "foreign origin"],
    ["its own name over https", { host: "127.0.0.1:4100", origin: "https://127.0.0.1:4100" }, "foreign origin"],
    [
      "an origin that only starts alike",
      { host: "127.0.0.1:4100", origin: "http://127.0.0.1:41000" },
      "foreign origin",
    ],
  ])("refuses %s", (_name, source, reason) => {
    expect(foreignRequestReason(source, own)).toBe(reason);
  });
});
