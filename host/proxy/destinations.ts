import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { networkInterfaces } from "node:os";

/** Where a connection to an address ends up, as far as the proxy cares. */
export type AddressKind = "loopback" | "private" | "link-local" | "public";

/** The ports of this host's own servers: the page's server and every video proxy. */
export interface PortSet {
  has(port: number): boolean;
}

export interface DestinationRules {
  ownPorts: PortSet;
  /**
   * The kinds of local address the registered address itself was found at, where its playlists and redirects
   * may lead too; undefined while the registered address is being reached for the first time.
   */
  localKinds: ReadonlySet<AddressKind> | undefined;
}

function blockList(ranges: ReadonlyArray<readonly [string, number]>): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of ranges) list.addSubnet(network, prefix, isIP(network) === 6 ? "ipv6" : "ipv4");
  return list;
}

// The lists match IPv4-mapped IPv6 addresses ("::ffff:7f00:1") against their IPv4 ranges as well.
// A connection to 0.0.0.0 or "::" lands on this machine, just as one to loopback does.
const loopbackRanges = blockList([
  ["127.0.0.0", 8],
  ["0.0.0.0", 8],
  ["::1", 128],
  ["::", 128],
]);
const privateRanges = blockList([
  ["10.0.0.0", 8],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["100.64.0.0", 10],
  ["fc00::", 7],
]);
const linkLocalRanges = blockList([
  ["169.254.0.0", 16],
  ["fe80::", 10],
]);

function family(address: string): "ipv4" | "ipv6" {
  return isIP(address) === 6 ? "ipv6" : "ipv4";
}

/** The kind of an IP address given as text, without brackets. */
export function addressKind(address: string): AddressKind {
  const type = family(address);
  if (loopbackRanges.check(address, type)) return "loopback";
  if (linkLocalRanges.check(address, type)) return "link-local";
  if (privateRanges.check(address, type)) return "private";
  return "public";
}

/** Whether the address is one of this machine's own interfaces, read afresh as networks come and go. */
function isOwnInterface(address: string): boolean {
  const own = new BlockList();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) own.addAddress(entry.address, entry.family === "IPv6" ? "ipv6" : "ipv4");
  }
  return own.check(address, family(address));
}

/** Why the proxy may not connect to the address and port, or undefined when it may. */
export function destinationRefusal(address: string, port: number, rules: DestinationRules): string | undefined {
  const kind = addressKind(address);
  if (rules.ownPorts.has(port) && (kind === "loopback" || isOwnInterface(address))) {
    return `${address} port ${port} is this host's own server`;
  }
  if (kind !== "public" && rules.localKinds !== undefined && !rules.localKinds.has(kind)) {
    return `${address} is a ${kind} address the registered address was not at`;
  }
  return undefined;
}

export function portOf(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

/** The host of the address as an IP address text, or undefined for a name that needs resolving. */
export function literalAddress(url: URL): string | undefined {
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return isIP(host) === 0 ? undefined : host;
}

/**
 * Whether the address names this host's own servers without any resolving: an IP address of this machine or
 * a "localhost" name, which always means loopback, on one of its ports. Names that resolve there are caught
 * when the proxy connects.
 */
export function namesOwnServer(url: URL, ownPorts: PortSet): boolean {
  const port = portOf(url);
  if (!ownPorts.has(port)) return false;
  const literal = literalAddress(url);
  if (literal !== undefined)
    return destinationRefusal(literal, port, { ownPorts, localKinds: undefined }) !== undefined;
  return /(^|\.)localhost\.?$/.test(url.hostname);
}

export class RefusedDestinationError extends Error {
  override name = "RefusedDestinationError";
}

/**
 * A name lookup that refuses to answer addresses `refusal` objects to, so that the vetted address is the one
 * connected to: a name cannot pass the check and then resolve elsewhere for the connection.
 */
export function vettedLookup(refusal: (address: string) => string | undefined): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, options, (error, answer: string | LookupAddress[], answerFamily?: number) => {
      if (error) return callback(error, answer, answerFamily);
      const addresses = typeof answer === "string" ? [answer] : answer.map((entry) => entry.address);
      for (const address of addresses) {
        const reason = refusal(address);
        if (reason !== undefined) return callback(new RefusedDestinationError(reason), answer, answerFamily);
      }
      callback(null, answer, answerFamily);
    });
  };
}
