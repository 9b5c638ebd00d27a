import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { replying, useLocalServer } from "@/test-support/local-server";
import { ApiClient } from "./api-client";
import { plainHttpClient } from "./plain-http";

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
    expect(client.defaults.baseURL).toBeUndefined();
    expect(client.defaults.timeout).toBe(0);

    const response = await client.get<string>(`${target.origin}/_/health`, { responseType: "text" });
    expect(response.data).toBe("OK");
    expect(target.received[0]?.url).toBe("/_/health");
    expect(target.received[0]?.headers["x-platform"]).toBeUndefined();
    expect(target.received[0]?.headers.authorization).toBeUndefined();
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
    vi.stubEnv("no_proxy", "");
    vi.stubEnv("NO_PROXY", "");
    await get(target.origin);
    expect(proxy.received).toEqual([]);
    expect(target.received).toHaveLength(1);
  });
});
