/*
 * Checks the demo's media routes over real HTTP against one server that is started before the
 * tests and closed after them, and checks parseRange directly. Addresses are found the way a
 * player finds them, by fetching a playlist and resolving the names inside it, so a broken
 * relative address fails here too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemo, type DemoHandle } from "../server";
import { clipFiles } from "./clip-files";
import { playlistAddresses } from "./playlist-addresses";
import { parseRange } from "./range";
import { guardedReferer, mediaPaths, siteOnlyOrigin } from "./routes";

let demo: DemoHandle;

beforeAll(async () => {
  demo = await startDemo();
});

// Returning the promise makes the runner wait until the server has closed.
afterAll(() => demo.close());

describe("the demo clips", () => {
  it("are small, and every address their playlists name is served", async () => {
    const files = await clipFiles();
    const total = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    expect(total).toBeLessThan(300_000);

    const master = demo.url + mediaPaths.hls;
    // The master playlist leads to one variant, and that variant names the key and the segments.
    // Each is resolved against the address of the playlist it came from.
    const variants = playlistAddresses(await (await fetch(master)).text(), master);
    expect(variants).toHaveLength(1);
    const variant = variants[0]!;
    const parts = playlistAddresses(await (await fetch(variant)).text(), variant);
    // The key comes first because playlistAddresses keeps the playlist's order and also reads URI
    // attributes inside tags.
    expect(parts.map((url) => new URL(url).pathname)).toEqual([
      "/media/clip.key",
      "/media/hls/seg0.mpegts",
      "/media/hls/seg1.mpegts",
      "/media/hls/seg2.mpegts",
    ]);
    for (const url of [...parts, demo.url + mediaPaths.mp4]) expect((await fetch(url)).status).toBe(200);
  });

  // Positions run from 0 to 99 here. A suffix counts back from the end, so "bytes=-5" starts at
  // 100 - 5 = 95, and a suffix of 500 is held at 0. A start of 100 is already past the last byte,
  // whereas a reversed or multiple range is ignored and gets the whole body.
  it.each([
    ["no header", undefined, { kind: "whole" }],
    ["a closed range", "bytes=0-9", { kind: "part", start: 0, end: 9 }],
    ["an open range", "bytes=90-", { kind: "part", start: 90, end: 99 }],
    ["a suffix", "bytes=-5", { kind: "part", start: 95, end: 99 }],
    ["a suffix longer than the body", "bytes=-500", { kind: "part", start: 0, end: 99 }],
    ["an end past the body", "bytes=50-500", { kind: "part", start: 50, end: 99 }],
    ["a start past the body", "bytes=100-", { kind: "unsatisfiable" }],
    ["an empty suffix", "bytes=-0", { kind: "unsatisfiable" }],
    ["an end before the start", "bytes=9-2", { kind: "whole" }],
    ["several ranges", "bytes=0-1,5-6", { kind: "whole" }],
    ["another unit", "items=0-1", { kind: "whole" }],
  ])("reads %s of a 100-byte body", (_name, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it("answers ranges with 206 and the bytes asked for, and 416 past the end", async () => {
    const whole = new Uint8Array(await (await fetch(demo.url + mediaPaths.mp4)).arrayBuffer());
    const part = await fetch(demo.url + mediaPaths.mp4, { headers: { range: "bytes=4-11" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 4-11/${whole.length}`);
    // A range's end is inclusive and subarray's is not, so bytes 4-11 are the eight bytes of
    // subarray(4, 12).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(4, 12));
    // The clip's own length is the first position past its end, the smallest start that must be
    // refused.
    const beyond = await fetch(demo.url + mediaPaths.mp4, { headers: { range: `bytes=${whole.length}-` } });
    expect([beyond.status, beyond.headers.get("content-range")]).toEqual([416, `bytes */${whole.length}`]);
  });

  // The guarded segment cases matter because a player fetches segments separately from the
  // playlist. In the last case the slashes are written as %2F, since fetch would resolve plain
  // "../" steps itself before sending the request.
  it.each([
    ["a guarded clip without a Referer", mediaPaths.guardedMp4, {}, 403],
    ["a guarded clip with another Referer", mediaPaths.guardedMp4, { referer: "https://elsewhere.example/" }, 403],
    ["a guarded segment without a Referer", "/media/guarded/hls/seg0.mpegts", {}, 403],
    ["a guarded clip with its Referer", mediaPaths.guardedMp4, { referer: guardedReferer }, 200],
    ["a guarded segment with its Referer", "/media/guarded/hls/seg0.mpegts", { referer: guardedReferer }, 200],
    ["a clip on a line's domain", "/line/1/media/clip.mp4", {}, 200],
    ["a name that is no clip", "/media/server.ts", {}, 404],
    ["an escape from the clip folder", "/media/..%2F..%2Fserver.ts", {}, 404],
  ])("answers %s", async (_name, path, headers, status) => {
    expect((await fetch(demo.url + path, { headers })).status).toBe(status);
  });

  it("serves the site-only clip and all its playlist names, every answer readable by its own site only", async () => {
    const master = demo.url + mediaPaths.siteOnlyHls;
    const variant = playlistAddresses(await (await fetch(master)).text(), master)[0]!;
    const addresses = [master, variant, ...playlistAddresses(await (await fetch(variant)).text(), variant)];
    // Shows that the relative names resolved inside the site-only folder, and that the list really
    // reaches the segments before the loop checks each address.
    expect(addresses.map((url) => new URL(url).pathname)).toContain("/media/site-only/hls/seg0.mpegts");
    for (const url of addresses) {
      const response = await fetch(url);
      // The address is part of the compared value so that a failure shows which one it was.
      expect([url, response.status, response.headers.get("access-control-allow-origin")]).toEqual([
        url,
        200,
        siteOnlyOrigin,
      ]);
    }
  });
});
