import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from "axios";
import { describe, expect, it } from "vitest";
import { describeRequestError } from "./describe-error";

// The kinds that a local server cannot provoke on demand; the others are met for real in request.test.ts.

function withCause(code: string, cause: object): AxiosError {
  const error = new AxiosError("connect ETIMEDOUT 10.0.0.1:443", code);
  Object.defineProperty(error, "cause", { value: cause });
  return error;
}

function withStatus(status: number, message: string): AxiosError {
  const response = { status, statusText: "", headers: {}, config: { headers: new AxiosHeaders() }, data: null };
  return new AxiosError(message, "ERR_BAD_REQUEST", undefined, undefined, response as AxiosResponse);
}

describe("describeRequestError", () => {
  it.each([
    {
      name: "the operating system's connect time-out",
      error: withCause("ETIMEDOUT", { syscall: "connect" }),
      text: "CODE(001): connect ETIMEDOUT 10.0.0.1:443",
    },
    {
      name: "axios' clarified time-out",
      error: new AxiosError("timeout of 5ms exceeded", "ETIMEDOUT"),
      text: "CODE(003): timeout of 5ms exceeded",
    },
    {
      name: "an expired certificate",
      error: new AxiosError("certificate has expired", "CERT_HAS_EXPIRED"),
      text: "CODE(004): certificate has expired",
    },
    {
      name: "a certificate for another host",
      error: new AxiosError("Hostname/IP does not match", "ERR_TLS_CERT_ALTNAME_INVALID"),
      text: "CODE(004): Hostname/IP does not match",
    },
    {
      name: "a 4xx status",
      error: withStatus(404, "Request failed with status code 404"),
      text: "[404] CODE(005): Request failed with status code 404",
    },
    {
      name: "a body over the size limit",
      error: new AxiosError("maxContentLength size of 1 exceeded", "ERR_BAD_RESPONSE"),
      text: "CODE(005): maxContentLength size of 1 exceeded",
    },
    { name: "a cancellation", error: new CanceledError(), text: "CODE(006): canceled" },
    {
      name: "a browser's network failure",
      error: new AxiosError("Network Error", "ERR_NETWORK"),
      text: "CODE(007): Network Error",
    },
    {
      name: "an unknown host",
      error: new AxiosError("getaddrinfo ENOTFOUND x.invalid", "ENOTFOUND"),
      text: "CODE(007): getaddrinfo ENOTFOUND x.invalid",
    },
    {
      name: "an invalid address",
      error: new AxiosError("Invalid URL", "ERR_INVALID_URL"),
      text: "CODE(008): Invalid URL",
    },
    { name: "an error of the client without a message", error: new AxiosError(""), text: "CODE(008)" },
    { name: "an error that is not the client's", error: new TypeError("boom"), text: "TypeError: boom" },
    { name: "a thrown text", error: "plain text", text: "plain text" },
    { name: "an object with no toString", error: Object.create(null) as object, text: "[object Object]" },
  ])("$name → $text", ({ error, text }) => {
    expect(describeRequestError(error)).toBe(text);
  });
});
