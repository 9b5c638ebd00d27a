/*
 * Runs the address check and the host reader over tables of inputs; both are plain functions of
 * their arguments, so no frame or page is needed. The app's origin is passed in, which lets a row
 * pose an app on loopback, on a public site or on a default port. The tables divide by outcome:
 * addresses accepted in normalised form, addresses refused for whatever reason, and loopback
 * aliases whose refusal must carry one exact reason.
 */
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
    // The URL is compared too, since the parser rewrites the text: blanks trimmed, scheme and host
    // lowercased but not the path, a slash added to a bare host.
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
    // Rows fail at different stages, so only the verdict is compared. The blob address has the
    // app's origin, yet its scheme is refused before origins are compared.
    expect(checkWebAddress(text, APP).accepted).toBe(false);
  });
});

describe("checkWebAddress on the app's own port", () => {
  // Any loopback name on the app's port reaches the server that serves the app, token and all.
  it.each([
    ["localhost", "http://localhost:5173/", APP],
    ["a name under .localhost", "http://app.localhost:5173/", APP],
    ["another address of 127/8", "http://127.0.0.2:5173/", APP],
    ["127/8 written as one number", "http://2130706434:5173/", APP],
    ["::1", "http://[::1]:5173/", APP],
    ["IPv4-mapped 127.0.0.1", "http://[::ffff:127.0.0.1]:5173/", APP],
    ["0.0.0.0", "http://0.0.0.0:5173/", APP],
    ["the same port over https", "https://localhost:5173/", APP],
    ["127.0.0.1 with an app at localhost", "http://127.0.0.1/", "http://localhost"],
  ])("refuses %s", (_name, text, appOrigin) => {
    // This reason shows that the origin strings differed and the loopback and port test caught the
    // row. In the last row neither side names a port, so both count as 80.
    expect(checkWebAddress(text, appOrigin)).toEqual({ accepted: false, reason: "the app under another name" });
  });

  it.each([
    ["another loopback port", "http://localhost:5174/", APP],
    ["a site on the app's port", "http://v.example:5173/", APP],
    ["loopback on the port of a site-served app", "https://localhost/", "https://app.example"],
    ["https on loopback beside an app on port 80", "https://localhost/", "http://localhost"],
  ])("accepts %s", (_name, text, appOrigin) => {
    // Loopback beside app.example passes although both ports are 443, because the app is not on
    // loopback; in the last row 443 differs from 80.
    expect(checkWebAddress(text, appOrigin).accepted).toBe(true);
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
