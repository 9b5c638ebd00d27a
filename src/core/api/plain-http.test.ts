/*
 * Runs the plain client, the limited text read and the API client against local servers instead of
 * a mocked `fetch`, so time-outs, size limits and routing are seen on real exchanges. One server
 * is the target of the requests; the other poses as a proxy and should receive nothing. Both get a
 * default answer before each test, and a test that needs a special one sets a handler for its own
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replying, useLocalServer, type RouteHandler } from "@/test-support/local-server";
import { ApiClient } from "./api-client";
import { describeRequestError } from "./describe-error";
import { getLimitedText, plainHttpClient } from "./plain-http";

const target = useLocalServer();
const proxy = useLocalServer();

beforeEach(() => {
  target.otherwise(replying({ status: 200, body: "OK" }));
  proxy.otherwise(replying({ status: 200, body: "from the proxy" }));
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("plainHttpClient", () => {
  it("is one instance without base address, time-out or the API's headers", async () => {
    const client = plainHttpClient();
    expect(plainHttpClient()).toBe(client);
    expect(client.baseUrl).toBeUndefined();
    expect(client.timeoutMs).toBe(0);

    const response = await client.get(`${target.origin}/_/health`, { responseType: "text" });
    expect(response.data).toBe("OK");
    expect(target.received[0]?.url).toBe("/_/health");
    expect(target.received[0]?.headers["x-platform"]).toBeUndefined();
    expect(target.received[0]?.headers.authorization).toBeUndefined();
  });
});

describe("getLimitedText", () => {
  const limits = { sendTimeoutMs: 100, receiveTimeoutMs: 100, maxBytes: 16 };
  // Sends the headers and two bytes but never ends the answer. The headers arriving swap the send
  // timer for the receive timer, so it is the second limit that runs out.
  const headersOnly: RouteHandler = (_request, response) => {
    response.writeHead(200).flushHeaders();
    response.write("OK");
  };

  it("answers a body of exactly maxBytes as UTF-8 text, without its byte order mark", async () => {
    // Exactly at the limit: 3 bytes of byte order mark, 6 for the two Chinese characters and 7 for
    // "OK 1234" make 16. The mark counts towards the size although the decoder drops it from the
    // text.
    target.on("/t", replying({ status: 200, body: "\uFEFF中文OK 1234" }));
    expect(await getLimitedText(`${target.origin}/t`, limits)).toBe("中文OK 1234");
  });

  it.each<{ name: string; handler: RouteHandler; text: string }>([
    {
      name: "no headers in time, as a send time-out",
      handler: () => undefined,
      text: "CODE(002): no answer within 100 ms",
    },
    {
      name: "a body not whole in time, as a receive time-out",
      handler: headersOnly,
      text: "CODE(003): the answer did not arrive whole within 100 ms",
    },
    {
      name: "a body past maxBytes, as a bad response",
      handler: replying({ status: 200, body: "x".repeat(17) }),
      text: "CODE(005): maxContentLength size of 16 exceeded",
    },
    {
      name: "an error status",
      handler: replying({ status: 503, body: "down" }),
      text: "[503] CODE(005): Request failed with status code 503",
    },
  ])("fails on $name", async ({ handler, text }) => {
    target.on("/t", handler);
    const error = await getLimitedText(`${target.origin}/t`, limits).catch((e: unknown) => e);
    expect(describeRequestError(error)).toBe(text);
  });
});

describe("both clients", () => {
  it.each([
    { name: "the plain client", get: (origin: string) => plainHttpClient().get(`${origin}/_/health`) },
    {
      name: "the API client",
      get: (origin: string) => {
        const client = new ApiClient();
        client.configure(origin, "", "");
        return client.http.get("/feeds");
      },
    },
  ])("$name connects directly, ignoring a proxy configured in the environment", async ({ get }) => {
    vi.stubEnv("http_proxy", proxy.origin);
    vi.stubEnv("HTTP_PROXY", proxy.origin);
    // An inherited exclusion list could exempt the local address, and the test would then pass
    // without proving that the proxy is ignored.
    vi.stubEnv("no_proxy", "");
    vi.stubEnv("NO_PROXY", "");
    await get(target.origin);
    expect(proxy.received).toEqual([]);
    expect(target.received).toHaveLength(1);
  });
});
