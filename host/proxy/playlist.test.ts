/*
 * Tests rewritePlaylist as a plain text function, with no server behind it. Each table row holds a
 * playlist's lines and the lines expected back; they are joined, rewritten against `base` through
 * `route`, split again and compared, so the number and order of lines count too. `via` builds the
 * expected address and `route` the actual one under the same prefix, so a match shows that an
 * address was first resolved against the playlist's own and then handed to the route.
 */
import { describe, expect, it } from "vitest";
import { rewritePlaylist } from "./playlist";

const base = new URL("https://media.example/show/v1/index.m3u8?sig=1");
/** What the test's route makes of an address: the absolute address behind a marker, as the proxy's would. */
const via = (uri: string) => `http://proxy.test/${new URL(uri, base).href}`;
const route = (target: URL) => (target.protocol.startsWith("http") ? `http://proxy.test/${target.href}` : undefined);

describe("rewriting a playlist's addresses", () => {
  // A row is its name, the input lines and the expected lines. The codec row needs quoted values
  // to be taken whole, or the comma in CODECS would split the list before URI. In the last row
  // VALUE is taken whole for the same reason, and the EXTINF line is passed over before its
  // attributes are looked at.
  it.each<[string, string[], string[]]>([
    [
      "segments, relative and absolute, with their query strings",
      ["#EXTM3U", "#EXTINF:2,", "seg0.ts?token=a&b=1", "#EXTINF:2,", "https://cdn.example/seg1.ts", "#EXT-X-ENDLIST"],
      [
        "#EXTM3U",
        "#EXTINF:2,",
        via("seg0.ts?token=a&b=1"),
        "#EXTINF:2,",
        via("https://cdn.example/seg1.ts"),
        "#EXT-X-ENDLIST",
      ],
    ],
    [
      "a key attribute written after a comma and a space",
      ['#EXT-X-KEY:METHOD=AES-128, URI="key.bin", IV=0x0123'],
      [`#EXT-X-KEY:METHOD=AES-128, URI="${via("key.bin")}", IV=0x0123`],
    ],
    [
      "a map and segments read in byte ranges",
      ['#EXT-X-MAP:URI="main.mp4",BYTERANGE="720@0"', "#EXT-X-BYTERANGE:1000@720", "#EXTINF:2,", "main.mp4"],
      [
        `#EXT-X-MAP:URI="${via("main.mp4")}",BYTERANGE="720@0"`,
        "#EXT-X-BYTERANGE:1000@720",
        "#EXTINF:2,",
        via("main.mp4"),
      ],
    ],
    [
      "a master with alternate audio and an I-frame stream, codecs holding commas",
      [
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="zh",URI="../audio/zh.m3u8"',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90,CODECS="avc1.42c01e,mp4a.40.2",URI="iframes.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=1000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="a"',
        "/hi/index.m3u8",
      ],
      [
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="zh",URI="${via("../audio/zh.m3u8")}"`,
        `#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90,CODECS="avc1.42c01e,mp4a.40.2",URI="${via("iframes.m3u8")}"`,
        '#EXT-X-STREAM-INF:BANDWIDTH=1000,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="a"',
        via("/hi/index.m3u8"),
      ],
    ],
    [
      "discontinuities between segments",
      ["#EXT-X-DISCONTINUITY-SEQUENCE:3", "#EXTINF:2,", "a.ts", "#EXT-X-DISCONTINUITY", "#EXTINF:2,", "ad/b.ts"],
      [
        "#EXT-X-DISCONTINUITY-SEQUENCE:3",
        "#EXTINF:2,",
        via("a.ts"),
        "#EXT-X-DISCONTINUITY",
        "#EXTINF:2,",
        via("ad/b.ts"),
      ],
    ],
    [
      "a live playlist's parts, preload hint and rendition report",
      [
        "#EXT-X-MEDIA-SEQUENCE:120",
        '#EXT-X-PART:DURATION=0.5,URI="p120.0.mp4"',
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p120.1.mp4"',
        '#EXT-X-RENDITION-REPORT:URI="../v2/index.m3u8",LAST-MSN=120',
      ],
      [
        "#EXT-X-MEDIA-SEQUENCE:120",
        `#EXT-X-PART:DURATION=0.5,URI="${via("p120.0.mp4")}"`,
        `#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${via("p120.1.mp4")}"`,
        `#EXT-X-RENDITION-REPORT:URI="${via("../v2/index.m3u8")}",LAST-MSN=120`,
      ],
    ],
    [
      "a content steering server",
      ['#EXT-X-CONTENT-STEERING:SERVER-URI="/steer?video=9",PATHWAY-ID="CDN-A"'],
      [`#EXT-X-CONTENT-STEERING:SERVER-URI="${via("/steer?video=9")}",PATHWAY-ID="CDN-A"`],
    ],
    [
      "an interstitial's asset and asset list, its own attributes left alone",
      [
        '#EXT-X-DATERANGE:ID="ad1",CLASS="com.apple.hls.interstitial",X-ASSET-URI="ads/a.m3u8",X-COM-NOTE="x.m3u8"',
        '#EXT-X-DATERANGE:ID="ad2",CLASS="com.apple.hls.interstitial",X-ASSET-LIST="ads/list.json"',
      ],
      [
        `#EXT-X-DATERANGE:ID="ad1",CLASS="com.apple.hls.interstitial",X-ASSET-URI="${via("ads/a.m3u8")}",X-COM-NOTE="x.m3u8"`,
        `#EXT-X-DATERANGE:ID="ad2",CLASS="com.apple.hls.interstitial",X-ASSET-LIST="${via("ads/list.json")}"`,
      ],
    ],
    [
      "what is no address: a quoted value holding URI=, a title, a key by another scheme",
      [
        '#EXT-X-SESSION-DATA:DATA-ID="com.example.note",VALUE="a,URI=b"',
        '#EXTINF:2,logo URI="logo.png"',
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-1",KEYFORMAT="com.apple.streamingkeydelivery"',
      ],
      [
        '#EXT-X-SESSION-DATA:DATA-ID="com.example.note",VALUE="a,URI=b"',
        '#EXTINF:2,logo URI="logo.png"',
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-1",KEYFORMAT="com.apple.streamingkeydelivery"',
      ],
    ],
  ])("%s", (_name, lines, expected) => {
    // The input has no line break at its end, so splitting the result gives one element for each
    // input line, with no empty one behind.
    expect(rewritePlaylist(lines.join("\n"), base, route).split("\n")).toEqual(expected);
  });

  it("drops a byte-order mark and answers CRLF lines as LF", () => {
    // The last CRLF leaves an empty string after the split; it is kept as a line, so the result
    // still ends in one LF.
    const text = '\uFEFF#EXTM3U\r\n#EXT-X-KEY:METHOD=AES-128,URI="k.bin"\r\n#EXTINF:2,\r\nseg.ts\r\n';
    // The whole text is compared rather than its lines, so a mark left at the start or a stray
    // carriage return would show.
    expect(rewritePlaylist(text, base, route)).toBe(
      `#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="${via("k.bin")}"\n#EXTINF:2,\n${via("seg.ts")}\n`,
    );
  });
});
