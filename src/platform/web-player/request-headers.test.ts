/*
 * Splits one mixed set of headers and compares both halves.
 */
import { describe, expect, it } from "vitest";
import { splitRequestHeaders } from "./request-headers";

describe("splitRequestHeaders", () => {
  it("keeps what a page may set and names what only a proxy can send", () => {
    // Matching ignores case, but names come back as written and in their input order. The Sec- and
    // Proxy- names are caught by prefix.
    expect(
      splitRequestHeaders({
        Referer: "https://r.example/",
        "user-agent": "Player/1",
        Cookie: "a=1",
        "Sec-Fetch-Mode": "cors",
        "Proxy-Authorization": "x",
        "X-Token": "t",
        Authorization: "Bearer b",
      }),
    ).toEqual({
      settable: { "X-Token": "t", Authorization: "Bearer b" },
      forbidden: ["Referer", "user-agent", "Cookie", "Sec-Fetch-Mode", "Proxy-Authorization"],
    });
  });
});
