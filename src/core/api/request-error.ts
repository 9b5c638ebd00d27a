export type RequestErrorKind =
  | "connection time-out"
  | "send time-out"
  | "receive time-out"
  | "bad certificate"
  | "bad response"
  | "cancelled"
  | "connection error"
  | "other";

/**
 * A failed exchange of the HTTP client, of one of the kinds the user is shown. Holds the kind, the status
 * of an answer outside 200-299 and a message; never the request, whose headers carry the bearer token.
 */
export class RequestError extends Error {
  override name = "RequestError";
  readonly kind: RequestErrorKind;
  /** The answer's status, when the server answered outside 200-299. */
  readonly status: number | undefined;

  constructor(kind: RequestErrorKind, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    this.status = options.status;
  }
}

// What Node's fetch puts under a network failure's cause; a browser hides the cause of every network
// failure (a bad certificate, a refused connection and a CORS refusal all read "Failed to fetch"), so
// there every one of them is a connection error.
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

function isCertificateCode(code: string): boolean {
  return code.startsWith("CERT_") || code.startsWith("UNABLE_TO_") || certificateCodes.has(code);
}

interface FailureCause {
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
}

function causeOf(error: Error): FailureCause | undefined {
  const cause: unknown = error.cause;
  return typeof cause === "object" && cause !== null ? cause : undefined;
}

/**
 * The kind of a network failure: the TypeError with which `fetch`, or the reading of its body, fails when
 * no answer could be had. The cause's words, when there is one, say more than the TypeError's own.
 */
export function networkFailure(error: TypeError): RequestError {
  const cause = causeOf(error);
  const code = typeof cause?.code === "string" ? cause.code : "";
  const message = code && typeof cause?.message === "string" ? cause.message : error.message;
  let kind: RequestErrorKind = "connection error";
  if (isCertificateCode(code)) kind = "bad certificate";
  else if (code === "UND_ERR_CONNECT_TIMEOUT" || (code === "ETIMEDOUT" && cause?.syscall === "connect")) {
    kind = "connection time-out";
  }
  return new RequestError(kind, message, { cause: error });
}
