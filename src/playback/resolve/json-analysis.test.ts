/*
 * Checks which way JsonAnalysis sends its request: directly from the page or through the local
 * proxy. The choice depends on the headers, on whether the device host is present and on how a
 * direct attempt fails. Each row builds a fresh runner, resolves one address and compares the
 * outcome with what was handed to the proxy and what reached the server.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it, vi } from "vitest";
import { HttpClient } from "@/core/api";
import { create, getDefault } from "@/core/messages";
import { AnalysisItemSchema, AnalysisType, PlayerDefaultSchema } from "@/core/messages/gen/analysis/analysis_pb";
import { useLocalServer } from "@/test-support/local-server";
import { JsonAnalysis } from "./json-analysis";
import type { ProxyResolveRequest } from "./video-proxy";

const server = useLocalServer();
const address = "http://v.example/ep1.m3u8";
const playable = "http://cdn.example/ep1/index.m3u8";

/**
 * Serves both the service and the proxy's address, so the resolved address alone cannot show which
 * way was taken; the recorded requests do that.
 */
const answerPlayable = (_request: unknown, response: ServerResponse) =>
  void response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data: { url: playable } }));

// Node has no CORS: this client fails what a browser would refuse to read, a service under "/no-cors", the
// way a browser does, with a network error and no answer.
const browserLikeHttp = new HttpClient({
  // The rejected call never reaches the server, so a "/no-cors" request leaves no trace in the
  // received list.
  fetch: (url, init) =>
    url.includes("/no-cors") ? Promise.reject(new TypeError("Failed to fetch")) : fetch(url, init),
});

/**
 * Returns the runner with the list of requests it hands to the proxy. Reassembly is off, so an
 * entry in that list can only come from fetching the resolver's answer, not from the playable
 * address.
 */
function runner(path: string, headers: { key: string; value: string }[], host: boolean) {
  const registered: ProxyResolveRequest[] = [];
  const analysis = new JsonAnalysis(
    {
      baseUrl: server.origin,
      key: "",
      iv: "",
      http: browserLikeHttp,
      resolveThroughProxy: vi.fn(async (request: ProxyResolveRequest) => {
        registered.push(request);
        return `${server.origin}/proxied`;
      }),
      deviceHostPresent: () => host,
    },
    create(AnalysisItemSchema, {
      type: AnalysisType.JSON,
      name: "parse",
      url: `${server.origin}${path}?url=`,
      keyPath: "data.url",
      timeoutSecs: 5,
      analysisCustomHeaders: headers,
    }),
    getDefault(PlayerDefaultSchema),
    false,
  );
  return { analysis, registered };
}

describe("a resolver asked directly from the page", () => {
  const token = { key: "X-Resolver-Key", value: "k" };
  const referer = { key: "Referer", value: "https://site.example/" };

  // After the name, the columns are path, headers, device host present, expected failure and
  // whether the proxy is used. Referer under the host goes to the proxy without a direct attempt,
  // while "/no-cors" gets there only after one has failed. The 502 is an answer with a status, not
  // a connection error, so it is passed on unchanged.
  it.each<[string, string, (typeof token)[], boolean, RegExp | null, boolean]>([
    [
      "a service without CORS, under the device host, is asked again through the proxy",
      "/no-cors",
      [token],
      true,
      null,
      true,
    ],
    [
      "a service without CORS, without the device host, fails as it did",
      "/no-cors",
      [token],
      false,
      /Failed to fetch/,
      false,
    ],
    [
      "a header the page may not send goes through the proxy under the device host",
      "/service",
      [referer],
      true,
      null,
      true,
    ],
    [
      "a header the page may not send, without the device host, is asked directly",
      "/service",
      [referer],
      false,
      null,
      false,
    ],
    ["an error status is not a CORS refusal", "/broken", [token], true, /status code 502/, false],
  ])("%s", async (_name, path, headers, host, failure, proxied) => {
    server.on("/service", answerPlayable);
    server.on("/proxied", answerPlayable);
    server.on("/broken", (_request, response) => void response.writeHead(502).end("bad gateway"));
    const { analysis, registered } = runner(path, headers, host);

    // Not awaited here, because a row that expects a failure has to check the rejected promise
    // itself.
    const result = analysis.resolve(address);

    if (failure) await expect(result).rejects.toThrow(failure);
    else expect((await result).url).toBe(playable);
    // The proxy must be given the complete target, with the play address already appended, and the
    // headers it is to send in the page's place.
    expect(registered).toEqual(proxied ? [{ url: `${server.origin}${path}?url=${address}`, headers }] : []);
    // Cutting at the "?" leaves the path alone, since direct requests carry the play address in
    // their query.
    const paths = server.received.map((request) => request.url.split("?", 1)[0]);
    // The proxy's address is asked without the headers: the proxy sends them.
    if (proxied)
      expect(server.received.find((request) => request.url === "/proxied")?.headers).not.toHaveProperty("referer");
    // Under the device host a header the page may not send is never left behind in a direct request.
    expect(paths.includes("/service")).toBe(path === "/service" && !proxied);
  });
});
