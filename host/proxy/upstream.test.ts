/*
 * Runs fetchUpstream against two local servers and records what it asks the refusal callback. The
 * first server redirects, to the second or to itself; the tests then check the recorded addresses,
 * ports and hops, and whether a refused hop left the second server without a request.
 */
import { describe, expect, it } from "vitest";
import { useLocalServer } from "@/test-support/local-server";
import { RefusedDestinationError } from "./destinations";
import { fetchUpstream } from "./upstream";

const first = useLocalServer();
const second = useLocalServer();

type Refusal = (address: string, port: number, hop: number) => string | undefined;

function fetchWith(url: string, refusal: Refusal) {
  return fetchUpstream(new URL(url), "GET", {}, { signal: new AbortController().signal, refusal });
}

/** Every address the proxy was about to connect to, as address, port and hop, refusing the hops named. */
function recording(refusedHops: number[] = []) {
  const seen: Array<[string, number, number]> = [];
  const refusal: Refusal = (address, port, hop) => {
    seen.push([address, port, hop]);
    return refusedHops.includes(hop) ? "refused by the test" : undefined;
  };
  return { seen, refusal };
}

describe("what the proxy connects to upstream", () => {
  // The targets are functions so that the second server's port is read when a test runs, not while
  // the table is built.
  it.each([
    ["an IP address", () => `http://127.0.0.1:${second.port}/end`],
    ["a name resolved to loopback", () => `http://localhost:${second.port}/end`],
  ])("vets every hop's address before it connects: a redirect to %s", async (_name, target) => {
    first.on("/start", (_request, response) => void response.writeHead(302, { location: target() }).end());
    second.on("/end", (_request, response) => void response.writeHead(200).end("done"));

    const allowed = recording();
    const { response } = await fetchWith(`${first.origin}/start`, allowed.refusal);
    response.resume();
    expect(response.statusCode).toBe(200);
    expect(allowed.seen).toContainEqual(["127.0.0.1", first.port, 0]);
    // A name may resolve to several addresses, so this asks for some entry at hop 1, not an exact
    // one.
    expect(allowed.seen.filter(([, port, hop]) => port === second.port && hop === 1)).not.toEqual([]);

    // Drops the request of the allowed run, so the empty list below speaks for the refused run
    // alone.
    second.received.length = 0;
    const refused = recording([1]);
    await expect(fetchWith(`${first.origin}/start`, refused.refusal)).rejects.toBeInstanceOf(RefusedDestinationError);
    expect(second.received).toEqual([]);
  });

  it("gives up on a redirect loop after five hops, vetting each", async () => {
    first.on("/loop", (_request, response) => void response.writeHead(307, { location: "/loop" }).end());
    const { seen, refusal } = recording();
    await expect(fetchWith(`${first.origin}/loop`, refusal)).rejects.toThrow("too many redirects");
    // Six requests: the first and five followed redirects. The answer at hop 5 is a 307 again, and
    // that one throws.
    expect(seen.map(([, , hop]) => hop)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
