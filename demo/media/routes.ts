import type { DemoAnswer, DemoRequest, RouteTable } from "../route-table";
import { textAnswer } from "../route-table";
import { clipFiles } from "./clip-files";
import { parseRange } from "./range";

/** The Referer the guarded copies insist on, as a site's hotlink protection does. */
export const guardedReferer = "https://player.demo.test/";

export const mediaPaths = {
  hls: "/media/clip.m3u8",
  mp4: "/media/clip.mp4",
  /** The same clips, refused without `guardedReferer`; their playlists' relative addresses stay guarded. */
  guardedHls: "/media/guarded/clip.m3u8",
  guardedMp4: "/media/guarded/clip.mp4",
  /** The HLS clip again, readable only by pages of `siteOnlyOrigin`: to any other page a host without CORS. */
  siteOnlyHls: "/media/site-only/clip.m3u8",
} as const;

/** The one site whose pages may read the site-only copies, as a media host that serves its own player only. */
export const siteOnlyOrigin = new URL(guardedReferer).origin;

const contentTypes: Record<string, string> = {
  m3u8: "application/vnd.apple.mpegurl",
  mpegts: "video/mp2t",
  mp4: "video/mp4",
  key: "application/octet-stream",
};

// The demo's shared CORS headers expose only what the API needs; a player reading ranges needs these too.
const mediaHeaders = {
  "accept-ranges": "bytes",
  "access-control-expose-headers": "content-range, content-length, accept-ranges, x-encrypted, x-captcha-key",
};

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

async function mediaAnswer(request: DemoRequest): Promise<DemoAnswer> {
  let name = request.path.slice("/media/".length);
  if (name.startsWith("guarded/")) {
    if (headerText(request.headers.referer) !== guardedReferer) return textAnswer("this clip needs its Referer", 403);
    name = name.slice("guarded/".length);
  }
  // Only names found in the clip directory are served, so no path can reach outside it.
  const bytes = (await clipFiles()).get(name);
  if (!bytes) return textAnswer("no such clip", 404);
  const contentType = contentTypes[name.split(".").pop() ?? ""] ?? "application/octet-stream";
  const range = parseRange(headerText(request.headers.range), bytes.length);
  switch (range.kind) {
    case "whole":
      return { kind: "body", status: 200, contentType, bytes, headers: mediaHeaders };
    case "unsatisfiable":
      return {
        kind: "body",
        status: 416,
        contentType: "text/plain; charset=utf-8",
        bytes: new Uint8Array(0),
        headers: { ...mediaHeaders, "content-range": `bytes */${bytes.length}` },
      };
    case "part":
      return {
        kind: "body",
        status: 206,
        contentType,
        bytes: bytes.subarray(range.start, range.end + 1),
        headers: { ...mediaHeaders, "content-range": `bytes ${range.start}-${range.end}/${bytes.length}` },
      };
  }
}

async function siteOnlyAnswer(request: DemoRequest): Promise<DemoAnswer> {
  const answer = await mediaAnswer({ ...request, path: request.path.replace(/^\/media\/site-only\//, "/media/") });
  if (answer.kind !== "body") return answer;
  // Replaces the demo's open permission: the browser still fetches the body, but hides it from the page.
  return { ...answer, headers: { ...answer.headers, "access-control-allow-origin": siteOnlyOrigin } };
}

/** The demo's clips under "/media/", two levels of folders deep at most. */
export function registerMediaRoutes(table: RouteTable): void {
  // Ahead of the general patterns, which would take "site-only" for a folder of clips.
  for (const pattern of ["/media/site-only/:a", "/media/site-only/:a/:b"]) table.get(pattern, siteOnlyAnswer);
  for (const pattern of ["/media/:a", "/media/:a/:b", "/media/:a/:b/:c"]) table.get(pattern, mediaAnswer);
}
