/*
 * Runs HostProxyLibrary against a real local HTTP server that plays the device host. Each test
 * sets the server's answers by path, calls the library, then checks the result or the requests the
 * server received. The last test covers a page without a host, where calls must fail without any
 * request.
 */
import type { ServerResponse } from "node:http";
import { beforeAll, describe, expect, it } from "vitest";
import { useLocalServer } from "@/test-support/local-server";
import { HostProxyLibrary, ProxyLibraryUnavailableError, webProxyPlatform } from "./proxy-library";

const host = useLocalServer();
let library: HostProxyLibrary;

// Built in a hook, so host.origin is read when the hooks run and not while the module loads.
beforeAll(() => {
  library = new HostProxyLibrary({ origin: host.origin, token: "run-token" });
});

function answer(status: number, body: string) {
  return (_request: unknown, response: ServerResponse) =>
    response.writeHead(status, { "content-type": "application/json" }).end(body);
}

describe("the proxy library over the device host", () => {
  it("calls the host's start, resolve and free-port actions with the run's token", async () => {
    host.on("/_host/proxy/start", answer(200, '{"port":41000}'));
    host.on("/_host/proxy/resolve", answer(200, '{"url":"http://127.0.0.1:41000/v/id/0/index.m3u8"}'));
    host.on("/_host/free-port", answer(200, '{"port":41000}'));

    await library.start(41000, "/tmp/video_proxy");
    const json = '{"url":"http://cdn/x.m3u8","headers":[]}';
    expect(await library.resolve(41000, json)).toBe("http://127.0.0.1:41000/v/id/0/index.m3u8");
    expect(await library.findFreePort()).toBe(41000);

    expect(host.received.map(({ method, url }) => `${method} ${url}`)).toEqual([
      "POST /_host/proxy/start",
      "POST /_host/proxy/resolve",
      "GET /_host/free-port",
    ]);
    expect(host.received.every((request) => request.headers["x-host-token"] === "run-token")).toBe(true);
    expect(JSON.parse(host.received[0]!.body)).toEqual({ port: 41000, dir: "/tmp/video_proxy" });
    // The json argument travels as a string inside the body and is not parsed on the way.
    expect(JSON.parse(host.received[1]!.body)).toEqual({ port: 41000, json });
  });

  // Each row stops at a different check: 409 fails on the status and quotes the body, the empty
  // url parses but is refused by resolve, and "<html>" fails in JSON.parse.
  it.each([
    ["the host refuses", 409, "port 41000 is not available", /409: port 41000 is not available/],
    ["the host answers no address", 200, '{"url":""}', /no address/],
    ["the host answers no JSON", 200, "<html>", /no JSON/],
  ])("fails a resolve when %s", async (_name, status, body, error) => {
    host.on("/_host/proxy/resolve", answer(status, body));
    await expect(library.resolve(41000, "{}")).rejects.toThrow(error);
  });

  it("fails every call without a device host, as a missing native library does", async () => {
    // Passing undefined still triggers the default parameter, so findDeviceHost runs; it finds no
    // host unless a document carries the token's meta tag.
    const platform = webProxyPlatform(undefined);
    await expect(platform.openLibrary().start(41000, "/tmp/video_proxy")).rejects.toBeInstanceOf(
      ProxyLibraryUnavailableError,
    );
    await expect(platform.openLibrary().resolve(41000, "{}")).rejects.toBeInstanceOf(ProxyLibraryUnavailableError);
    await expect(platform.findFreePort()).rejects.toBeInstanceOf(ProxyLibraryUnavailableError);
    // The missing host is noticed before fetch is called.
    expect(host.received).toEqual([]);
  });
});
