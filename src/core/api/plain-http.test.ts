import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "./api-client";
import { plainHttpClient } from "./plain-http";

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

const servers: Server[] = [];

async function recordingServer(body: string): Promise<{ origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? "", headers: request.headers });
    response.end(body);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

let target: Awaited<ReturnType<typeof recordingServer>>;
let proxy: Awaited<ReturnType<typeof recordingServer>>;

beforeAll(async () => {
  target = await recordingServer("OK");
  proxy = await recordingServer("from the proxy");
});

afterEach(() => {
  vi.unstubAllEnvs();
  target.seen.length = 0;
  proxy.seen.length = 0;
});

afterAll(async () => {
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
});

describe("plainHttpClient", () => {
  it("is one instance without base address, time-out or the API's headers", async () => {
    const client = plainHttpClient();
    expect(plainHttpClient()).toBe(client);
    expect(client.defaults.baseURL).toBeUndefined();
    expect(client.defaults.timeout).toBe(0);

    const response = await client.get<string>(`${target.origin}/_/health`, { responseType: "text" });
    expect(response.data).toBe("OK");
    expect(target.seen[0]?.url).toBe("/_/health");
    expect(target.seen[0]?.headers["x-platform"]).toBeUndefined();
    expect(target.seen[0]?.headers.authorization).toBeUndefined();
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
    expect(proxy.seen).toEqual([]);
    expect(target.seen).toHaveLength(1);
  });
});
