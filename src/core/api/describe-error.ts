import { isAxiosError, type AxiosError } from "axios";

export type RequestErrorKind =
  | "connection time-out"
  | "send time-out"
  | "receive time-out"
  | "bad certificate"
  | "bad response"
  | "cancelled"
  | "connection error"
  | "other";

export const requestErrorCodes: Readonly<Record<RequestErrorKind, string>> = {
  "connection time-out": "CODE(001)",
  "send time-out": "CODE(002)",
  "receive time-out": "CODE(003)",
  "bad certificate": "CODE(004)",
  "bad response": "CODE(005)",
  cancelled: "CODE(006)",
  "connection error": "CODE(007)",
  other: "CODE(008)",
};

/** The code of a request whose answer did not begin within its send time-out (`getLimitedText`). */
export const SEND_TIMEOUT_CODE = "ERR_SEND_TIMEOUT";

/*
 * How axios' errors map onto the kinds:
 *
 * | axios error                                              | kind               | code      |
 * |----------------------------------------------------------|--------------------|-----------|
 * | carries a response (status outside 200-299)              | bad response       | CODE(005) |
 * | ERR_BAD_RESPONSE without a response (e.g. body too big)  | bad response       | CODE(005) |
 * | ECONNABORTED, ETIMEDOUT (axios' own `timeout`)           | receive time-out   | CODE(003) |
 * | ERR_SEND_TIMEOUT (no headers in time, `getLimitedText`)  | send time-out      | CODE(002) |
 * | ETIMEDOUT raised by the operating system's connect (Node)| connection time-out| CODE(001) |
 * | ERR_CANCELED (AbortSignal, CancelToken)                  | cancelled          | CODE(006) |
 * | Node certificate codes: CERT_*, UNABLE_TO_*,             | bad certificate    | CODE(004) |
 * |   DEPTH_ZERO_SELF_SIGNED_CERT, SELF_SIGNED_CERT_IN_CHAIN,|                    |           |
 * |   HOSTNAME_MISMATCH, ERR_TLS_CERT_ALTNAME_INVALID, ...   |                    |           |
 * | ERR_NETWORK, ECONNREFUSED, ECONNRESET, ENOTFOUND, ...    | connection error   | CODE(007) |
 * | anything else (ERR_INVALID_URL, ERR_BAD_OPTION, ...)     | other              | CODE(008) |
 *
 * What cannot be told apart:
 * - axios has a single `timeout` timer for the whole exchange (in Node it also runs while connecting), so the
 *   API's client never reports a send time-out (CODE(002)) and a slow connect usually surfaces as a receive
 *   time-out. Only the plain client's `getLimitedText` times the wait for the headers on its own.
 *   Only the operating system's own connect time-out (ETIMEDOUT with syscall "connect") is CODE(001).
 * - A browser hides the cause of a failed exchange: a bad certificate, a refused connection and a CORS
 *   refusal all arrive as ERR_NETWORK "Network Error", hence CODE(007). CODE(004) is seen only under Node.
 */

const certificateCodes = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "HOSTNAME_MISMATCH",
  "ERR_TLS_CERT_ALTNAME_INVALID",
  "INVALID_CA",
  "PATH_LENGTH_EXCEEDED",
  "INVALID_PURPOSE",
  "ERROR_IN_CERT_NOT_BEFORE_FIELD",
  "ERROR_IN_CERT_NOT_AFTER_FIELD",
]);

const connectionCodes = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "EADDRNOTAVAIL",
]);

function isCertificateCode(code: string): boolean {
  return code.startsWith("CERT_") || code.startsWith("UNABLE_TO_") || certificateCodes.has(code);
}

function isConnectTimeout(error: AxiosError): boolean {
  const cause: unknown = error.cause;
  return typeof cause === "object" && cause !== null && (cause as { syscall?: unknown }).syscall === "connect";
}

function kindOf(error: AxiosError): RequestErrorKind {
  if (error.response) return "bad response";
  const code = error.code ?? "";
  if (code === "ERR_BAD_RESPONSE") return "bad response";
  if (code === "ERR_CANCELED") return "cancelled";
  if (code === "ETIMEDOUT") return isConnectTimeout(error) ? "connection time-out" : "receive time-out";
  if (code === "ECONNABORTED") return "receive time-out";
  if (code === SEND_TIMEOUT_CODE) return "send time-out";
  if (isCertificateCode(code)) return "bad certificate";
  if (connectionCodes.has(code)) return "connection error";
  return "other";
}

export interface RequestErrorInfo {
  kind: RequestErrorKind;
  code: string;
  status?: number;
  message?: string;
}

/** The kind, status and message of an error of the HTTP client; nothing for any other error. */
export function classifyRequestError(error: unknown): RequestErrorInfo | undefined {
  if (!isAxiosError(error)) return undefined;
  const kind = kindOf(error);
  const info: RequestErrorInfo = { kind, code: requestErrorCodes[kind] };
  const status = error.response?.status;
  if (typeof status === "number") info.status = status;
  if (error.message) info.message = error.message;
  return info;
}

export function errorOwnText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable toString (for example one made with a null prototype).
    return Object.prototype.toString.call(error);
  }
}

export function describeRequestError(error: unknown): string {
  const info = classifyRequestError(error);
  if (!info) return errorOwnText(error);
  const status = info.status !== undefined ? `[${info.status}] ` : "";
  const message = info.message ? `: ${info.message}` : "";
  return status + info.code + message;
}
