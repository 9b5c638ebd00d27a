export type WebAddressCheck =
  { readonly accepted: true; readonly url: string } | { readonly accepted: false; readonly reason: string };

/** The app's own origin, which an embedded page must never be given. */
export function currentAppOrigin(): string {
  return globalThis.location?.origin ?? "";
}

/**
 * Whether an address may be shown in the embedded web view. Only absolute http(s) addresses: a frame would
 * resolve anything relative against the app's own origin, and other schemes (javascript:, data:, blob:)
 * either run in the embedder's context or leave the web view's isolation undefined. The app's own origin is
 * refused outright, so no page of the app is ever framed beside it.
 */
export function checkWebAddress(text: unknown, appOrigin: string): WebAddressCheck {
  if (typeof text !== "string" || text.trim() === "") return { accepted: false, reason: "no address" };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { accepted: false, reason: "not an absolute address" };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return { accepted: false, reason: `scheme ${parsed.protocol} is not a web address` };
  }
  if (appOrigin !== "" && parsed.origin === appOrigin) return { accepted: false, reason: "the app's own origin" };
  return { accepted: true, url: parsed.href };
}

/** The host of an address, the one thing a cross-origin page always lets its embedder know. */
export function addressHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}
