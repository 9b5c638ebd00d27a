// The Fetch standard's forbidden request headers, plus User-Agent, which Chromium still refuses to let
// script set although the standard has since allowed it.
const forbiddenNames = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "set-cookie",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "user-agent",
  "via",
]);

export function isForbiddenRequestHeader(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return forbiddenNames.has(lower) || lower.startsWith("proxy-") || lower.startsWith("sec-");
}

export interface SplitHeaders {
  /** Headers a page's own requests may carry. */
  readonly settable: Record<string, string>;
  /** Names of the headers only a proxy can send. */
  readonly forbidden: string[];
}

export function splitRequestHeaders(headers: Readonly<Record<string, string>>): SplitHeaders {
  const settable: [string, string][] = [];
  const forbidden: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (isForbiddenRequestHeader(name)) forbidden.push(name);
    else settable.push([name, value]);
  }
  return { settable: Object.fromEntries(settable), forbidden };
}
