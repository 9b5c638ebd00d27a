/**
 * The address an image is requested from: the server's address resolved against the backend address by
 * standard reference resolution. Answers null when nothing should be requested and the logo shown instead: an
 * empty address, one that cannot be parsed, or a relative one while there is no backend address yet (in a
 * browser it would otherwise load from the app's own origin).
 */
export function resolveCoverAddress(address: string, base: URL | null): string | null {
  if (address.trim() === "") return null;
  try {
    return new URL(address, base ?? undefined).href;
  } catch {
    return null;
  }
}
