import { RequestError, type RequestErrorKind } from "./request-error";

export type { RequestErrorKind } from "./request-error";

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

/*
 * How the client's failures map onto the kinds:
 *
 * | failure                                                  | kind               | code      |
 * |----------------------------------------------------------|--------------------|-----------|
 * | an answer with a status outside 200-299                  | bad response       | CODE(005) |
 * | an answer larger than its limit                          | bad response       | CODE(005) |
 * | the request's time-out, before the answer is whole       | receive time-out   | CODE(003) |
 * | no answer's headers within the send time-out             | send time-out      | CODE(002) |
 * |   (`getLimitedText` alone times the headers on their own)|                    |           |
 * | a connect that timed out (Node's fetch only)             | connection time-out| CODE(001) |
 * | the caller's AbortSignal                                 | cancelled          | CODE(006) |
 * | a certificate refused (Node's fetch only)                | bad certificate    | CODE(004) |
 * | any other network failure (fetch's TypeError)            | connection error   | CODE(007) |
 * | an address that is not a URL                             | other              | CODE(008) |
 *
 * The API's client has a single timer for the whole exchange, connecting included, so it never reports a
 * send time-out. A browser hides the cause of a failed exchange: a bad certificate, a refused connection
 * and a CORS refusal all arrive as the same TypeError, hence CODE(007); CODE(001) and CODE(004) are seen
 * only under Node.
 */

export interface RequestErrorInfo {
  kind: RequestErrorKind;
  code: string;
  status?: number;
  message?: string;
}

/** The kind, status and message of an error of the HTTP client; nothing for any other error. */
export function classifyRequestError(error: unknown): RequestErrorInfo | undefined {
  if (!(error instanceof RequestError)) return undefined;
  const info: RequestErrorInfo = { kind: error.kind, code: requestErrorCodes[error.kind] };
  if (error.status !== undefined) info.status = error.status;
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
