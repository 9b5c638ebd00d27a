import { describe, expect, it } from "vitest";
import { addressHost, checkWebAddress } from "./web-address";

const APP = "http://127.0.0.1:5173";

describe("checkWebAddress", () => {
  it.each([
    ["https://v.example/p?a=1&b=2#top", "https://v.example/p?a=1&b=2#top"],
    ["http://v.example", "http://v.example/"],
    ["HTTPS://V.Example/Page", "https://v.example/Page"],
    ["  https://v.example/  ", "https://v.example/"],
    ["http://127.0.0.1:5174/", "http://127.0.0.1:5174/"],
  ])("accepts %j as %j", (text, url) => {
    expect(checkWebAddress(text, APP)).toEqual({ accepted: true, url });
  });

  it.each([
    ["a missing address", undefined],
    ["a number", 12],
    ["an empty address", ""],
    ["blanks", "   "],
    ["an address without a scheme", "v.example/page"],
    ["a relative path", "/api/app/config"],
    ["script", "javascript:alert(document.cookie)"],
    ["inline data", "data:text/html,<script>alert(1)</script>"],
    ["a local file", "file:///etc/hosts"],
    ["a blob of the app", `blob:${APP}/5f2c`],
    ["another scheme", "ftp://v.example/"],
    ["about:blank", "about:blank"],
    ["the app's own origin", `${APP}/index.html`],
  ])("refuses %s", (_name, text) => {
    expect(checkWebAddress(text, APP).accepted).toBe(false);
  });
});

describe("addressHost", () => {
  it.each([
    ["https://m.v.example:8443/p?q=1", "m.v.example:8443"],
    ["not an address", ""],
  ])("%j has the host %j", (url, host) => {
    expect(addressHost(url)).toBe(host);
  });
});
