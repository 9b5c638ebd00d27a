/*
 * Checks which connections one Scope lets through over a run of attempts. Each row plays its
 * attempts in order against a fresh scope and compares the answers with a list of the same length.
 * The order matters: what the registered address, index 0 at hop 0, is first allowed to reach
 * decides which local addresses pass afterwards.
 */
import { describe, expect, it } from "vitest";
import { Scope } from "./registry";

const hostPort = 41_000;
const ownPorts = new Set([hostPort]);

/** A connection the scope is asked about: the entry's index, the address and port, and the redirect hop. */
type Attempt = [index: number, address: string, port: number, hop: number];

describe("where one registration's requests may connect", () => {
  it.each<[string, Attempt[], boolean[]]>([
    [
      "a loopback registration's playlists may name other loopback servers",
      [
        [0, "127.0.0.1", 8080, 0],
        [1, "127.0.0.1", 9090, 0],
        [2, "::1", 9090, 1],
      ],
      [true, true, true],
    ],
    [
      "a public registration's playlists and redirects may not name local servers",
      [
        [0, "93.184.216.34", 443, 0],
        [0, "127.0.0.1", 8080, 1],
        [1, "192.168.1.1", 80, 0],
        [2, "169.254.169.254", 80, 0],
        [3, "93.184.216.35", 443, 0],
      ],
      [true, false, false, false, true],
    ],
    [
      "the registered address may not turn local once it was found public",
      [
        [0, "93.184.216.34", 443, 0],
        [0, "10.0.0.8", 443, 0],
      ],
      [true, false],
    ],
    [
      "a private registration opens the private ranges but not loopback",
      [
        [0, "192.168.1.20", 80, 0],
        [1, "10.0.0.3", 80, 0],
        [2, "127.0.0.1", 8080, 0],
      ],
      [true, true, false],
    ],
    [
      "no registration reaches the host's own port",
      [
        [0, "127.0.0.1", hostPort, 0],
        [0, "127.0.0.1", 8080, 0],
        [1, "0.0.0.0", hostPort, 0],
      ],
      [false, true, false],
    ],
  ])("%s", (_name, attempts, allowed) => {
    const scope = new Scope([]);
    // A refused attempt leaves the scope as it was. In the last row the first attempt is refused
    // for its port, so the second, to 8080, still counts as the first reach and admits loopback.
    const answers = attempts.map(([index, address, port, hop]) => scope.refusal(index, address, port, hop, ownPorts));
    expect(answers.map((reason) => reason === undefined)).toEqual(allowed);
  });
});
