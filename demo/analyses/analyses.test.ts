import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api";
import { AnalysesService } from "@/playback/resolve/analyses-service";
import { keyValuePortStore, VideoProxy } from "@/playback/resolve/video-proxy";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { webProxyPlatform } from "@/platform/proxy-library";
import { expectLoggedError } from "@/test-support/log-capture";
import { closeVideoProxies } from "../../host/proxy/routes";
import { startHost, type HostHandle } from "../../host/server";
import { playlistAddresses } from "../media/playlist-addresses";
import { guardedReferer } from "../media/routes";
import { startDemo, type DemoHandle } from "../server";
import { analysisSourceCodes, demoUserAgent } from "./sources";

// The whole resolution chain without a browser: the app's resolvers against the demo's analyses, and the
// proxy binding over the device host's API, with the host's proxy fetching the demo's guarded clip.

const key = "DemoAnalysesSecret-24chr";
const iv = "rhc42-terceSsesy";

let demo: DemoHandle;
let host: HostHandle;
let work: string;
let service: AnalysesService;
let address: string;

beforeAll(async () => {
  demo = await startDemo({ settings: { cipher: { key, iv } } });
  work = await mkdtemp(join(tmpdir(), "demo-analyses-"));
  await writeFile(join(work, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  host = await startHost({ distDir: work });
  const proxy = new VideoProxy({
    platform: webProxyPlatform({ origin: host.url, token: host.token }),
    ports: keyValuePortStore(new MemoryKeyValueStore()),
    onLifecycleChange: () => () => undefined,
  });
  await proxy.start();
  const api = new ApiClient();
  api.configure(demo.url, iv, key);
  service = await new AnalysesService(api, demo.url, key, iv, {
    resolveThroughProxy: (request) => proxy.resolve(request),
  }).loadAnalyses();
  address = `${demo.lineUrl("0")}/media/clip.m3u8?vod=7&ep=2`;
});

afterAll(async () => {
  await host.close();
  await closeVideoProxies();
  await demo.close();
  await rm(work, { recursive: true, force: true });
});

beforeEach(() => {
  demo.clearRequests();
});

describe("the demo's analyses", () => {
  it.each([
    ["a source without resolvers", "demo_hls", false, "直链", () => address],
    ["the BLANK source", analysisSourceCodes.blank, false, "原画", () => address],
    [
      "the direct JSON source",
      analysisSourceCodes.json,
      false,
      "解析一",
      () => `${demo.url}/media/clip.m3u8?vod=7&ep=2`,
    ],
    [
      "the server-side source",
      analysisSourceCodes.server,
      false,
      "服务器解析",
      () => `${demo.url}/media/clip.m3u8?vod=7&ep=2`,
    ],
    [
      "the proxied source, asked without the proxy",
      analysisSourceCodes.proxy,
      true,
      "代理解析",
      () => `${demo.url}/media/guarded/clip.m3u8?vod=7&ep=2`,
    ],
    ["the failing source", analysisSourceCodes.broken, false, "", () => ""],
    ["the source with only a WEB resolver", analysisSourceCodes.webOnly, false, "直链", () => address],
  ])("resolve %s", async (_name, code, withoutProxy, name, url) => {
    if (code === analysisSourceCodes.broken) {
      expectLoggedError(/^AnalysisRequestError: /, /^RequestError: Request failed with status code 404/);
    }
    const result = await service.resolvePlayAddress(code, address, { withoutProxy });
    expect(result).toMatchObject({ name, url: url(), inputUrl: address });
    if (result.url !== "") expect((await fetch(result.url, { headers: { referer: guardedReferer } })).status).toBe(200);
  });

  it("plays the guarded clip through the host's proxy, which sends the resolver's Referer for every part", async () => {
    const result = await service.resolvePlayAddress(analysisSourceCodes.proxy, address);
    expect(result.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v\/[A-Za-z0-9_-]+\/0\/clip\.m3u8$/);

    const queue = [result.url];
    const fetched: string[] = [];
    while (queue.length > 0 && fetched.length < 10) {
      const url = queue.shift()!;
      const response = await fetch(url);
      expect(response.status).toBe(200);
      fetched.push(url);
      if (url.endsWith(".m3u8")) queue.push(...playlistAddresses(await response.text(), url));
    }
    expect(fetched).toHaveLength(6);
    const upstream = demo.requests().filter((request) => request.path.startsWith("/media/guarded/"));
    expect(upstream.map((request) => request.path)).toEqual([
      "/media/guarded/clip.m3u8",
      "/media/guarded/hls/index.m3u8",
      "/media/guarded/clip.key",
      "/media/guarded/hls/seg0.mpegts",
      "/media/guarded/hls/seg1.mpegts",
      "/media/guarded/hls/seg2.mpegts",
    ]);
    for (const request of upstream) {
      expect(request.headers).toMatchObject({ referer: guardedReferer, "user-agent": demoUserAgent });
    }
  });
});
