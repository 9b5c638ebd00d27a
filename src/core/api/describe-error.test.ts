/*
 * Pins the exact text shown for each kind of failure, from the raw error to the final string.
 * Network failures are built as fetch's `TypeError`, sorted into a kind by `networkFailure` and
 * then worded by `describeRequestError`; the other cases pass a `RequestError` or a foreign value
 * straight in. The code in the text therefore checks the sorting as well as the wording.
 */
import { describe, expect, it } from "vitest";
import { describeRequestError } from "./describe-error";
import { networkFailure, RequestError } from "./request-error";

// The failures that a local server cannot provoke on demand; the others are met for real in request.test.ts.

function failedFetch(cause?: object): TypeError {
  // Node's fetch puts the system's error in `cause`, and the sorting depends on its fields:
  // ETIMEDOUT with the syscall "connect" gives CODE(001), while the same code with "read" gives
  // CODE(007).
  return new TypeError("fetch failed", cause ? { cause } : undefined);
}

describe("describeRequestError", () => {
  it.each([
    {
      name: "the operating system's connect time-out",
      error: networkFailure(
        failedFetch({ code: "ETIMEDOUT", syscall: "connect", message: "connect ETIMEDOUT 10.0.0.1:443" }),
      ),
      text: "CODE(001): connect ETIMEDOUT 10.0.0.1:443",
    },
    {
      name: "Node's fetch's own connect time-out",
      error: networkFailure(failedFetch({ code: "UND_ERR_CONNECT_TIMEOUT", message: "Connect Timeout Error" })),
      text: "CODE(001): Connect Timeout Error",
    },
    {
      name: "a time-out that is not the connect's",
      error: networkFailure(failedFetch({ code: "ETIMEDOUT", syscall: "read", message: "read ETIMEDOUT" })),
      text: "CODE(007): read ETIMEDOUT",
    },
    {
      name: "an expired certificate",
      error: networkFailure(failedFetch({ code: "CERT_HAS_EXPIRED", message: "certificate has expired" })),
      text: "CODE(004): certificate has expired",
    },
    {
      name: "a certificate for another host",
      error: networkFailure(
        failedFetch({ code: "ERR_TLS_CERT_ALTNAME_INVALID", message: "Hostname/IP does not match" }),
      ),
      text: "CODE(004): Hostname/IP does not match",
    },
    {
      name: "an unknown host",
      error: networkFailure(failedFetch({ code: "ENOTFOUND", message: "getaddrinfo ENOTFOUND x.invalid" })),
      text: "CODE(007): getaddrinfo ENOTFOUND x.invalid",
    },
    {
      name: "a browser's network failure, which names no cause",
      error: networkFailure(new TypeError("Failed to fetch")),
      text: "CODE(007): Failed to fetch",
    },
    {
      name: "a cause without a code, whose words are not taken",
      error: networkFailure(failedFetch({ message: "something" })),
      text: "CODE(007): fetch failed",
    },
    {
      name: "a 4xx status",
      error: new RequestError("bad response", "Request failed with status code 404", { status: 404 }),
      text: "[404] CODE(005): Request failed with status code 404",
    },
    { name: "an error of the client without a message", error: new RequestError("other", ""), text: "CODE(008)" },
    { name: "an error that is not the client's", error: new TypeError("boom"), text: "TypeError: boom" },
    { name: "a thrown text", error: "plain text", text: "plain text" },
    { name: "an object with no toString", error: Object.create(null) as object, text: "[object Object]" },
  ])("$name → $text", ({ error, text }) => {
    // The text is the status, the code and the message, each part left out when it is absent:
    // status 404 gives "[404] CODE(005): …", and an empty message leaves "CODE(008)" without a
    // colon. The object without a prototype makes `String` throw, so its text comes from the
    // fallback in `errorOwnText`.
    expect(describeRequestError(error)).toBe(text);
  });
});
