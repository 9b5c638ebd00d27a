/**
 * Names that reach this machine, and the check that keeps a loopback server to its own pages. The app, the
 * device host and the demo backend all use them; nothing here touches the DOM or Node.
 */

// URL's host parser has already folded the other spellings of these (127.1, 0x7f.1, 2130706433,
// [0:0:0:0:0:0:0:1], [::ffff:127.0.0.1]) into the forms tested here.
const loopbackIpv4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const mappedLoopbackIpv6 = /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/;
// Connecting to the unspecified address reaches a server listening on loopback.
const unspecified = new Set(["0.0.0.0", "[::]", "[::ffff:0:0]"]);

/** Whether a hostname, as URL parses it (lower case, IPv4 dotted, IPv6 in brackets), names this machine. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.endsWith(".") ? hostname.slice(0, -1) : hostname;
  // Browsers resolve every name under .localhost to loopback without asking DNS.
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  if (name === "[::1]" || unspecified.has(name)) return true;
  return loopbackIpv4.test(name) || mappedLoopbackIpv6.test(name);
}

/** The Host values a server listening on 127.0.0.1:`port` answers to. */
export function loopbackHostNames(port: number): ReadonlySet<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

export interface RequestSource {
  host?: string | undefined;
  origin?: string | undefined;
}

/**
 * Why a request did not come from the server's own pages, or null when it may be answered. Another site
 * can point its own name at 127.0.0.1 (DNS rebinding) and read the answers as its own, so the Host must be
 * one of the server's names; a page of another origin can still send simple requests, so an Origin, when
 * the browser sends one, must be the server's own. A request without Origin (a navigation, a test from
 * Node) is the server's own.
 */
export function foreignRequestReason(source: RequestSource, ownHosts: ReadonlySet<string>): string | null {
  if (!ownHosts.has((source.host ?? "").toLowerCase())) return "unknown host";
  const { origin } = source;
  if (origin === undefined) return null;
  const originHost = origin.toLowerCase().startsWith("http://") ? origin.slice("http://".length).toLowerCase() : "";
  return ownHosts.has(originHost) ? null : "foreign origin";
}
