/**
 * An API path with ids put in as single, percent-encoded segments: an id from the server or from an app link
 * ("../config", "1?x=") must not change which endpoint is called. URL parsers treat "." and ".." (escaped
 * or not) as steps up the path, and an empty segment lands on another endpoint, so such an id makes the
 * path unusable instead of being sent.
 */
export interface ApiPath {
  /** The path to send; with an unusable id, the path as written, for the error text. */
  readonly text: string;
  /** Why the path cannot be sent, when one of its ids is unusable. */
  readonly refusal?: string;
}

export function apiPath(strings: TemplateStringsArray, ...ids: ReadonlyArray<string | number>): ApiPath {
  let text = strings[0] ?? "";
  let raw = text;
  let refusal: string | undefined;
  ids.forEach((id, index) => {
    const idText = String(id);
    if (idText === "" || idText === "." || idText === "..") refusal ??= `unusable id "${idText}" in the path`;
    const rest = strings[index + 1] ?? "";
    text += encodeSegment(idText) + rest;
    raw += idText + rest;
  });
  return refusal === undefined ? { text } : { text: raw, refusal };
}

function encodeSegment(text: string): string {
  // A lone surrogate would make encodeURIComponent throw.
  return encodeURIComponent(text.replace(/\p{Cs}/gu, "\uFFFD"));
}

export class UnusablePathError extends Error {
  override name = "UnusablePathError";
}
