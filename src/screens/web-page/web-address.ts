import { isLoopbackHostname } from "@/platform/loopback";

export type WebAddressCheck =
  { readonly accepted: true; readonly url: string } | { readonly accepted: false; readonly reason: string };

/** The app's own origin, which an embedded page must never be given. */
export function currentAppOrigin(): string {
  return globalThis.location?.origin ?? "";
}

/**
 * Whether an address may be shown in the embedded web view. Only absolute http(s) addresses: a frame would
 * resolve anything relative against the app's own origin, and other schemes (javascript:, data:, blob:)
 * either run in the embedder's context or leave the web view's isolation undefined. The app itself is
 * refused outright, so no page of the app (and of the device host, with its token) is ever framed beside it.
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
  if (isAppUnderAnotherName(parsed, appOrigin)) return { accepted: false, reason: "the app under another name" };
  return { accepted: true, url: parsed.href };
}

/**
 * A server on loopback answers every loopback name on its port, so with the app served from loopback (the
 * device host) localhost, 127.0.0.2 or [::1] on that port is the app again. Other loopback ports are other
 * servers, which developers do show in the web view.
 */
function isAppUnderAnotherName(address: URL, appOrigin: string): boolean {
  let app: URL;
  try {
    app = new URL(appOrigin);
  } catch {
    return false;
  }
  if (!isLoopbackHostname(app.hostname) || !isLoopbackHostname(address.hostname)) return false;
  return effectivePort(address) === effectivePort(app);
}

function effectivePort(url: URL): string {
  if (url.port !== "") return url.port;
  return url.protocol === "https:" ? "443" : "80";
}

/** The host of an address, the one thing a cross-origin page always lets its embedder know. */
export function addressHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}
