/*
 * Pins the hls.js settings that hlsConfig derives from a start position and headers, without
 * loading hls.js or touching the network.
 */
import { describe, expect, it } from "vitest";
import { hlsConfig } from "./hls-port";

describe("hlsConfig", () => {
  it("starts at the requested position without a bandwidth probe or low-latency mode, fetching ahead", () => {
    const config = hlsConfig({ startPositionMs: 95_500, headers: {} });
    expect(config).toMatchObject({
      startPosition: 95.5,
      lowLatencyMode: false,
      testBandwidth: false,
      startFragPrefetch: true,
    });
    expect(config.xhrSetup).toBeUndefined();
    // Position 0 is passed on as -1, hls.js's own default start, and not as 0 seconds.
    expect(hlsConfig({ startPositionMs: 0, headers: {} }).startPosition).toBe(-1);
  });

  it("gives up on a dead playlist within seconds", () => {
    const { manifestLoadPolicy, fragLoadPolicy } = hlsConfig({ startPositionMs: 0, headers: {} });
    const playlist = manifestLoadPolicy!.default;
    // Two attempts of 4,000 ms each plus one error retry delayed by at most 2,000 ms give exactly
    // 10,000, so raising any of these values breaks the limit.
    const worstMs =
      (1 + playlist.timeoutRetry!.maxNumRetry) * playlist.maxTimeToFirstByteMs +
      playlist.errorRetry!.maxNumRetry * playlist.errorRetry!.maxRetryDelayMs;
    expect(worstMs).toBeLessThanOrEqual(10_000);
    expect(fragLoadPolicy!.default.maxTimeToFirstByteMs).toBeLessThanOrEqual(5_000);
  });

  it("sets the given headers on every request", () => {
    const config = hlsConfig({ startPositionMs: 0, headers: { "X-Token": "t", Authorization: "Bearer b" } });
    const set: [string, string][] = [];
    // The setup callback calls nothing but setRequestHeader, so the fake needs no other method.
    const xhr = {
      setRequestHeader: (name: string, value: string) => set.push([name, value]),
    } as unknown as XMLHttpRequest;
    void config.xhrSetup!(xhr, "https://v.example/seg0.ts", {} as never);
    expect(set).toEqual([
      ["X-Token", "t"],
      ["Authorization", "Bearer b"],
    ]);
  });
});
