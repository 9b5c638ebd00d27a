/**
 * The content policy of the app as the host serves it. The app runs its own bundled scripts only; it shows
 * covers and plays media from whatever http(s) address the service names (the local proxy and blob:
 * addresses of media sources among them), frames the in-app web page from any http(s) address and talks to
 * any http(s) line. No other page may frame it: a framing page could overlay it and steer taps.
 */
const appDirectives: readonly (readonly [string, string])[] = [
  ["default-src", "'self'"],
  // The build loads its entry by address and has no inline script, so no hash is needed.
  ["script-src", "'self'"],
  // The built index.html carries the launch screen's inline style, and Ionic's components insert <style>
  // elements of their own at run time, which no hash known at build time can cover.
  ["style-src", "'self' 'unsafe-inline'"],
  ["img-src", "'self' http: https: data: blob:"],
  ["media-src", "'self' http: https: blob:"],
  ["frame-src", "http: https:"],
  ["connect-src", "'self' http: https:"],
  ["object-src", "'none'"],
  ["base-uri", "'none'"],
  ["form-action", "'none'"],
  ["frame-ancestors", "'none'"],
];

export const appContentPolicy = appDirectives.map(([name, value]) => `${name} ${value}`).join("; ");

// Only documents run script or load anything; any other answer needs no more than a refusal to be framed.
const documentTypes = new Set(["text/html", "image/svg+xml"]);

/** The policy headers for an answer of the given content type. */
export function contentPolicyHeaders(contentType: string | undefined): Record<string, string> {
  const essence = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  return {
    "content-security-policy": documentTypes.has(essence) ? appContentPolicy : "frame-ancestors 'none'",
    // For browsers and web views that predate frame-ancestors.
    "x-frame-options": "DENY",
  };
}
