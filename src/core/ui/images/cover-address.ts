const WEB_SCHEMES = new Set(["http:", "https:"]);

/**
 * The address an image is requested from: the server's address resolved against the backend address by
 * standard reference resolution. Answers null when nothing should be requested and the logo shown instead: an
 * empty address, one that cannot be parsed, or a relative one while there is no backend address yet (in a
 * browser it would otherwise load from the app's own origin).
 *
 * Only http(s) reaches a request: addresses come from the server, and a `javascript:`, `data:` or
 * `file:` address has no business in an image request. Relative and site-completed addresses pass,
 * because they resolve against the backend's http(s) address.
 */
export function resolveCoverAddress(address: string, base: URL | null): string | null {
  if (address.trim() === "") return null;
  try {
    const resolved = new URL(address, base ?? undefined);
    return WEB_SCHEMES.has(resolved.protocol) ? resolved.href : null;
  } catch {
    return null;
  }
}
