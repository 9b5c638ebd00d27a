/*
 * Checks the proxy's destination rules as two tables of plain values, without opening a connection
 * or resolving a name. The first table judges an IP address and port against the kinds of local
 * address already permitted. The second judges whole URLs, where the port and the spelling of the
 * host decide. Both share one set of own ports holding a single number.
 */
import { describe, expect, it } from "vitest";
import { destinationRefusal, namesOwnServer, type AddressKind } from "./destinations";

/**
 * Differs from the 80, 443 and 8080 used in other rows, so the own-port rule can only fire where a
 * row names this port.
 */
const hostPort = 41_000;
const ownPorts = new Set([hostPort]);
/**
 * An omitted list stays undefined, which lifts the limit on local kinds, while an empty list is
 * truthy and becomes an empty set, which refuses every kind but public.
 */
const rules = (localKinds?: AddressKind[]) => ({ ownPorts, localKinds: localKinds && new Set(localKinds) });

describe("where the proxy may connect", () => {
  // `home` lists the kinds of local address the registered address was at; undefined is its own first hop.
  it.each<[string, string, number, AddressKind[] | undefined, boolean]>([
    ["a public address after a public registration", "93.184.216.34", 443, [], true],
    ["a public IPv6 address after a public registration", "2606:2800:220:1::1", 443, [], true],
    ["just outside 172.16/12", "172.32.0.1", 80, [], true],
    ["loopback after a public registration", "127.0.0.1", 8080, [], false],
    ["another loopback address after a public registration", "127.9.9.9", 8080, [], false],
    ["IPv6 loopback after a public registration", "::1", 8080, [], false],
    ["IPv4-mapped loopback after a public registration", "::ffff:7f00:1", 8080, [], false],
    ["the unspecified address after a public registration", "0.0.0.0", 8080, [], false],
    ["10/8 after a public registration", "10.1.2.3", 80, [], false],
    ["172.16/12 after a public registration", "172.31.255.254", 80, [], false],
    ["192.168/16 after a public registration", "192.168.1.20", 80, [], false],
    ["shared address space after a public registration", "100.64.0.1", 80, [], false],
    ["a unique local IPv6 address after a public registration", "fd12:3456::1", 80, [], false],
    ["a cloud metadata address after a public registration", "169.254.169.254", 80, [], false],
    ["IPv6 link-local after a public registration", "fe80::1", 80, [], false],
    ["IPv4-mapped private after a public registration", "::ffff:10.0.0.1", 80, [], false],
    ["a private address after a private registration", "192.168.1.20", 80, ["private"], true],
    ["a private address after a loopback registration", "10.0.0.1", 80, ["loopback"], false],
    ["loopback after a loopback registration", "127.0.0.1", 8080, ["loopback"], true],
    ["the host's port after a loopback registration", "127.0.0.1", hostPort, ["loopback"], false],
    ["loopback on another port at the registration's first hop", "127.0.0.1", 8080, undefined, true],
    ["the host's port at the registration's first hop", "127.0.0.1", hostPort, undefined, false],
    ["the unspecified address on the host's port", "0.0.0.0", hostPort, undefined, false],
    ["IPv6 loopback on the host's port", "::1", hostPort, undefined, false],
    ["IPv4-mapped loopback on the host's port", "::ffff:127.0.0.1", hostPort, undefined, false],
    ["a public address on the number of the host's port", "93.184.216.34", hostPort, [], true],
  ])("%s", (_name, address, port, home, allowed) => {
    expect(destinationRefusal(address, port, rules(home)) === undefined).toBe(allowed);
  });
});

describe("addresses that name the host's own servers before any lookup", () => {
  it.each([
    ["localhost", `http://localhost:${hostPort}/`, true],
    ["a name under localhost", `http://media.localhost:${hostPort}/`, true],
    ["localhost with a closing dot", `http://LOCALHOST.:${hostPort}/`, true],
    ["a shortened loopback address", `http://127.1:${hostPort}/`, true],
    ["a hexadecimal loopback address", `http://0x7f.1:${hostPort}/`, true],
    ["IPv6 loopback", `http://[::1]:${hostPort}/`, true],
    ["IPv4-mapped loopback", `http://[::ffff:127.0.0.1]:${hostPort}/`, true],
    ["the unspecified address", `http://0.0.0.0:${hostPort}/`, true],
    ["the IPv6 unspecified address", `http://[::]:${hostPort}/`, true],
    ["loopback on another port", "http://127.0.0.1:8080/", false],
    ["a name that only begins with localhost", `http://localhost.example.com:${hostPort}/`, false],
    ["a public address on the host's port number", `http://93.184.216.34:${hostPort}/`, false],
  ])("%s", (_name, url, own) => {
    expect(namesOwnServer(new URL(url), ownPorts)).toBe(own);
  });
});
