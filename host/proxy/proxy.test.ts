/*
 * Runs the video proxy end to end over real loopback connections: the first two groups through a
 * VideoProxyHub, the last through the host's own HTTP actions. Local servers play the media sites
 * and record what reaches them, so a test can check both the proxy's answer and what was, or was
 * not, asked upstream. The hub, its port and the two media servers are started once for all
 * groups, and the media servers' records are emptied before each test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startLocalServer, type LocalServer } from "@/test-support/local-server";
import { findFreePort } from "../api/free-port";
import { startHost, type HostHandle } from "../server";
import { ProxyRequestError, VideoProxyHub } from "./hub";
import { closeVideoProxies } from "./routes";

const referer = "https://player.example/";
const userAgent = "TestPlayer/2.0";
/**
 * Each byte's value is its own offset, so a range shows by its content where it was cut: bytes 2-5
 * must be 2, 3, 4, 5.
 */
const mp4 = Buffer.from(Array.from({ length: 64 }, (_, i) => i));

/** A media site that insists on its Referer, as hotlink protection does. */
async function startUpstream(files: () => Record<string, string | Buffer>): Promise<LocalServer> {
  // The table is built once, as the server starts, so `files` may use values that are set by then,
  // such as the origin of a server started before.
  const server = await startLocalServer();
  const table = files();
  server.otherwise((request, response) => {
    // The query is cut off for the lookup only, so "/play?id=3" finds "/play" while the recorded
    // address keeps its query.
    const path = request.url.split("?", 1)[0]!;
    // Answered before the Referer is checked, but its target does check it: a proxy that lost the
    // headers on a redirect would end with 403.
    if (path === "/redirect") return response.writeHead(302, { location: "/media/clip.mp4" }).end();
    if (request.headers.referer !== referer) return response.writeHead(403).end("no referer");
    const body = table[path];
    if (body === undefined) return response.writeHead(404).end();
    // "/play" holds a playlist but goes out as a byte stream, which makes the proxy look into the
    // body to find out.
    const type = path.endsWith(".m3u8") ? "application/vnd.apple.mpegurl" : "application/octet-stream";
    // Understands one range with both ends given. Other forms, and ranges of bodies kept as
    // strings, get the whole body with 200.
    const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? "");
    if (range && Buffer.isBuffer(body)) {
      // The end of an HTTP range is included while that of subarray is not, hence the added one:
      // "bytes=2-5" cuts subarray(2, 6), four bytes.
      const [start, end] = [Number(range[1]), Number(range[2])];
      return response
        .writeHead(206, {
          "content-type": type,
          "content-range": `bytes ${start}-${end}/${body.length}`,
          "accept-ranges": "bytes",
        })
        .end(body.subarray(start, end + 1));
    }
    response.writeHead(200, { "content-type": type }).end(body);
  });
  return server;
}

/**
 * The body stays in bytes, since some tests compare media or compressed data that would not
 * survive a turn into text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses Node's own request because it lets a test set Host, follows no redirect and undoes no
 * content coding, so the answer is seen as the proxy sent it. An error status resolves like a
 * success; only a failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

/** The addresses a playlist names, URI attributes included, in order. */
function addressesOf(playlist: string): string[] {
  return playlist.split("\n").flatMap((line) => {
    // One tag line may give several addresses or none. The results keep the playlist's order,
    // which the tests rely on when they take them apart by position.
    if (line.trim().startsWith("#")) return [...line.matchAll(/URI="([^"]*)"/g)].map((match) => match[1]!);
    return line.trim() === "" ? [] : [line.trim()];
  });
}

/** The query parameter of a request the upstream saw. */
const queryOf = (url: string, name: string) => new URL(url, "http://upstream.test").searchParams.get(name) ?? "";

/**
 * Assigned in beforeAll, so these may be read inside hooks and tests but not in the tables of
 * it.each, which are built earlier.
 */
let upstream: LocalServer;
let other: LocalServer;
let hub: VideoProxyHub;
let port: number;
let proxyOrigin: string;
/**
 * Without the Referer the media servers answer 403, so a test that gets a table file's body has
 * also shown that these headers were sent.
 */
const headers = [
  { key: "Referer", value: referer },
  { key: "User-Agent", value: userAgent },
];

beforeAll(async () => {
  // Must be started first, since a playlist of `upstream` names its origin. Its different port
  // makes it another origin, which shows that the registered headers go along to a segment hosted
  // elsewhere.
  other = await startUpstream(() => ({ "/seg1.ts": Buffer.from("segment one") }));
  // The variant playlist mixes what a rewrite must tell apart: tag attributes, relative and
  // absolute segments, CRLF line ends and a file address that must stay as it is.
  upstream = await startUpstream(() => ({
    "/media/master.m3u8": [
      "#EXTM3U",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="zh",URI="audio/index.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=1000,AUDIO="a"',
      "v1/index.m3u8",
      "",
    ].join("\n"),
    "/media/v1/index.m3u8": [
      "#EXTM3U",
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k.bin",IV=0x0123',
      '#EXT-X-MAP:URI="init.mp4"',
      "#EXTINF:2,",
      "seg0.ts?token=a&b=1",
      "#EXTINF:2,",
      `${other.origin}/seg1.ts`,
      "#EXTINF:2,",
      "file:///etc/passwd",
      "#EXT-X-ENDLIST",
    ].join("\r\n"),
    "/media/audio/index.m3u8": "#EXTM3U\n#EXTINF:2,\na0.aac\n",
    "/media/keys/k.bin": Buffer.from("0123456789abcdef"),
    "/media/v1/init.mp4": Buffer.from("init"),
    "/media/v1/seg0.ts": Buffer.from("segment zero"),
    "/media/clip.mp4": mp4,
    "/play": "\uFEFF#EXTM3U\n#EXTINF:2,\nmedia/v1/seg0.ts\n",
  }));
  // A playlist naming the address in its query, and a redirect to it: the ways a server can point the proxy.
  upstream.on("/lead.m3u8", (request, response) => {
    response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
    // The only entry is whatever the "to" parameter says, so a test can make an allowed playlist
    // point at a destination of its choice.
    response.end(`#EXTM3U\n#EXTINF:2,\n${queryOf(request.url, "to")}\n`);
  });
  upstream.on("/bounce", (request, response) => {
    // The same choice of destination, made by a redirect instead of a playlist entry.
    response.writeHead(302, { location: queryOf(request.url, "to") }).end();
  });
  hub = new VideoProxyHub();
  port = await findFreePort();
  // Has to be done before any registration, because an address can only be resolved on a port that
  // already has a proxy.
  await hub.start(port);
  proxyOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await hub.close();
  await upstream.close();
  await other.close();
});

// The arrays are emptied in place, so the servers go on recording into the same ones. Tests that
// expect no request at all depend on this.
beforeEach(() => {
  upstream.received.length = 0;
  other.received.length = 0;
});

/**
 * Sends the address and headers as JSON text, the form the hub takes, and rejects when the hub
 * refuses them.
 */
const register = (url: string, extra = headers) => hub.resolve(port, JSON.stringify({ url, headers: extra }));

describe("the local video proxy", () => {
  it("answers its health check and starts again on a port it already serves", async () => {
    const health = await get(`${proxyOrigin}/health`);
    expect([health.status, health.headers["access-control-allow-origin"]]).toEqual([200, "*"]);
    // A second start on the same port must resolve quietly rather than fail because the port is
    // taken.
    await expect(hub.start(port)).resolves.toBeUndefined();
  });

  it("rewrites nested playlists, keys, maps and segments through itself, with the headers sent upstream", async () => {
    const address = await register(`${upstream.origin}/media/master.m3u8`);
    // The path is /v/, the registration's id, the address's number and its file name. The
    // registered address is the first one in its scope, hence number 0.
    expect(address).toMatch(new RegExp(`^${proxyOrigin}/v/[A-Za-z0-9_-]+/0/master\\.m3u8$`));

    // An Origin is sent as a browser page would, so that the end of the test can check it was not
    // passed on.
    const master = await get(address, { origin: "http://app.example" });
    expect(master.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    expect(master.headers["access-control-allow-origin"]).toBe("*");
    // The audio tag stands above the variant's line in the master, so its address comes first.
    const [audio, variant] = addressesOf(master.body.toString());
    expect([audio, variant].every((uri) => uri!.startsWith(`${proxyOrigin}/v/`))).toBe(true);
    // The audio playlist's own entry must lead through the proxy as well, which shows that
    // rewriting goes on at the next level.
    expect(addressesOf((await get(audio!)).body.toString())[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v\/.+\/a0\.aac$/);

    // In the playlist's order: the key, the map, the relative segment, the one on the other server
    // and the file address.
    const [key, map, seg0, seg1, local] = addressesOf((await get(variant!)).body.toString());
    // The proxy hands out no address for a scheme other than http or https, so this line comes
    // through unchanged.
    expect(local).toBe("file:///etc/passwd");
    expect((await get(key!)).body.toString()).toBe("0123456789abcdef");
    expect((await get(map!)).body.toString()).toBe("init");
    expect((await get(seg0!)).body.toString()).toBe("segment zero");
    expect((await get(seg1!)).body.toString()).toBe("segment one");

    // Both servers' records together cover playlists, key, map and segments, so the header check
    // below holds for each request of this chain.
    const fetched = [...upstream.received, ...other.received];
    // Order and further requests, such as those for the playlists, do not matter here. The first
    // segment's query must arrive whole.
    expect(fetched.map(({ url }) => url)).toEqual(
      expect.arrayContaining(["/media/keys/k.bin", "/media/v1/init.mp4", "/media/v1/seg0.ts?token=a&b=1", "/seg1.ts"]),
    );
    for (const { headers: sent } of fetched) {
      expect(sent).toMatchObject({ referer, "user-agent": userAgent });
      // Of the player's own headers the proxy sends on at most the range ones.
      expect(sent).not.toHaveProperty("origin");
    }
  });

  it("recognises a playlist that neither its address nor its type announces", async () => {
    // The path has no .m3u8 ending and the type is a plain byte stream, so only the look at the
    // first bytes can find this playlist.
    const playlist = (await get(await register(`${upstream.origin}/play?id=3`))).body.toString();
    // Decoding a buffer keeps a byte-order mark, so this would fail if the one in "/play" had been
    // left in place.
    expect(playlist.startsWith("#EXTM3U")).toBe(true);
    const [segment] = addressesOf(playlist);
    expect(segment).toMatch(new RegExp(`^${proxyOrigin}/v/.+/seg0\\.ts$`));
    expect((await get(segment!)).body.toString()).toBe("segment zero");
  });

  it("passes byte ranges through, and follows redirects", async () => {
    // The registered address answers 302 to the clip, so the range has to be sent again with the
    // second request.
    const address = await register(`${upstream.origin}/redirect`);
    const part = await get(address, { range: "bytes=2-5" });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 2-5/64");
    expect(part.headers["access-control-expose-headers"]).toContain("content-range");
    expect([...part.body]).toEqual([2, 3, 4, 5]);
    // The last request recorded is the one after the redirect; it must still carry both the range
    // and the registered Referer.
    expect(upstream.received.at(-1)).toMatchObject({
      url: "/media/clip.mp4",
      headers: { range: "bytes=2-5", referer },
    });
  });

  it("answers a preflight for the player's own headers", async () => {
    // "x" is too short to be a registration's id. The preflight is answered all the same, because
    // it is handled before the path is looked up.
    const answer = await get(
      `${proxyOrigin}/v/x/0/a`,
      { "access-control-request-headers": "range, x-player" },
      "OPTIONS",
    );
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-headers"]).toBe("range, x-player");
  });

  it("fetches nothing it was not handed", async () => {
    // Registered but never fetched with its proper address, so the empty record at the end shows
    // that each request below was turned down before anything went upstream.
    const address = await register(`${upstream.origin}/media/clip.mp4`);
    // The path splits into an empty part, "v" and then the id, hence the third element.
    const scope = new URL(address).pathname.split("/")[2]!;
    // In turn: an id of the right form that was never given out, a number not handed out in a real
    // scope, a full address used as the path, a foreign Host with an otherwise good address, and a
    // wrong file name.
    const refusals = await Promise.all([
      get(`${proxyOrigin}/v/${"A".repeat(24)}/0/clip.mp4`),
      get(`${proxyOrigin}/v/${scope}/7/clip.mp4`),
      get(`${proxyOrigin}/${upstream.origin}/media/clip.mp4`),
      get(address, { host: "rebound.example:80" }),
      // Where a relative address that no rewrite reached lands: the handed-out index under another name.
      get(address.replace(/clip\.mp4$/, "seg0.ts")),
    ]);
    // The foreign Host gets 403 because that check comes before the path is read; the others fail
    // the lookup and get 404.
    expect(refusals.map(({ status }) => status)).toEqual([404, 404, 404, 403, 404]);
    expect(upstream.received).toEqual([]);
  });

  // SELF and PORT stand in the addresses because this table is built before beforeAll has picked a
  // port; the test fills them in.
  it.each([
    ["a file address", "file:///etc/passwd"],
    ["an ftp address", "ftp://127.0.0.1/x"],
    ["a script address", "javascript:alert(1)"],
    ["a relative address", "/media/clip.mp4"],
    ["an address of the proxy itself", "SELF/health"],
    ["the proxy by a loopback name", "http://localhost:PORT/health"],
    ["the proxy by a shortened address", "http://127.1:PORT/health"],
    ["the proxy by IPv6 loopback", "http://[::1]:PORT/health"],
    ["the proxy by the unspecified address", "http://0.0.0.0:PORT/health"],
    ["the proxy by an IPv4-mapped address", "http://[::ffff:127.0.0.1]:PORT/health"],
  ])("refuses to register %s", async (_name, url) => {
    const target = url.replace("SELF", proxyOrigin).replace("PORT", String(port));
    // Refused at registration already, unlike playlist entries, which are handed out and refused
    // only when fetched.
    await expect(register(target)).rejects.toMatchObject({ status: 400 });
  });

  it.each([
    [
      "a header that is not valid HTTP",
      JSON.stringify({ url: "http://127.0.0.1/x", headers: [{ key: "X", value: "a\r\nb" }] }),
      400,
    ],
    ["text that is not JSON", "{", 400],
    ["headers that are not a list", JSON.stringify({ url: "http://127.0.0.1/x", headers: {} }), 400],
  ])("refuses a request with %s", async (_name, json, status) => {
    // Goes to the hub directly, since `register` would always build well-formed JSON with the
    // fields in place.
    await expect(hub.resolve(port, json)).rejects.toMatchObject({ status });
  });

  it("refuses a port it does not serve", async () => {
    // Comparing with a whole error pins the message, which names the port, as well as the type.
    await expect(hub.resolve(1, JSON.stringify({ url: "http://127.0.0.1/x", headers: [] }))).rejects.toEqual(
      new ProxyRequestError(404, "no video proxy runs on port 1"),
    );
  });
});

describe("where playlists and redirects may lead the proxy", () => {
  let pageServer: LocalServer;
  // Encoding keeps a destination with its own query, such as ".../bounce?to=...", inside the one
  // "to" parameter.
  const lead = (to: string) => `${upstream.origin}/lead.m3u8?to=${encodeURIComponent(to)}`;

  beforeAll(async () => {
    // Stands in for the host's own page server, whose index.html carries the run's token.
    pageServer = await startLocalServer();
    // Answers 200 to whatever is asked, so a request that did get through would show in the
    // status, the body and the record.
    pageServer.otherwise((_request, response) => void response.writeHead(200).end("<html>token</html>"));
    // The proxy is already running at this point. It asks for the own ports at each check instead
    // of copying them at its start, so a port noted later counts too.
    hub.noteHostPort(pageServer.port);
  });

  afterAll(async () => {
    await pageServer.close();
  });

  // PAGE, PROXY and UPSTREAM are filled in by the test, as the ports are not known when the table
  // is built.
  it.each([
    ["the page server by a loopback name", "http://localhost:PAGE/index.html"],
    ["the page server by a shortened address", "http://127.1:PAGE/index.html"],
    ["the page server by the unspecified address", "http://0.0.0.0:PAGE/index.html"],
    ["the page server by an IPv4-mapped address", "http://[::ffff:127.0.0.1]:PAGE/index.html"],
    ["the page server through a redirect", "UPSTREAM/bounce?to=http://localhost:PAGE/index.html"],
    ["the proxy itself by a loopback name", "http://localhost:PROXY/health"],
    ["the proxy itself through a redirect", "UPSTREAM/bounce?to=http://127.0.0.1:PROXY/health"],
  ])("refuses an entry that leads to %s, connecting to nothing there", async (_name, template) => {
    const to = template
      .replace("PAGE", String(pageServer.port))
      .replace("PROXY", String(port))
      .replace("UPSTREAM", upstream.origin);
    // Registering and fetching the playlist itself succeeds, since it sits on an ordinary media
    // server; only its entry leads astray.
    const [entry] = addressesOf((await get(await register(lead(to)))).body.toString());
    // The entry still gets a proxy address. Left unchanged, it would be requested by the player
    // itself, past the refusal.
    expect(entry).toMatch(new RegExp(`^${proxyOrigin}/v/`));
    const answer = await get(entry!);
    expect([answer.status, answer.body.toString()]).toEqual([403, expect.stringContaining("refused")]);
    // This record is not emptied between rows, so a single request that got through would fail the
    // later rows as well.
    expect(pageServer.received).toEqual([]);
  });

  it("stops following playlists that lead to further playlists without end", async () => {
    // Each playlist names the next one, n=0 leading to n=1 and so on, so only the proxy's own
    // limit ends the chain.
    upstream.on("/deep.m3u8", (request, response) => {
      const depth = Number(queryOf(request.url, "n"));
      response.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" });
      response.end(`#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\ndeep.m3u8?n=${depth + 1}\n`);
    });
    const statuses: number[] = [];
    let address = await register(`${upstream.origin}/deep.m3u8?n=0`);
    // Twelve steps are more than the limit allows, so the loop still ends, and the comparison
    // fails, should the limit be lost.
    for (let step = 0; step < 12; step++) {
      const answer = await get(address);
      statuses.push(answer.status);
      if (answer.status !== 200) break;
      address = addressesOf(answer.body.toString())[0]!;
    }
    // The registered playlist has depth 0 and each entry is one deeper. Depths 0 to 8 pass the
    // limit of 8, which makes nine answers of 200; depth 9 gets 508.
    expect(statuses).toEqual([...Array<number>(9).fill(200), 508]);
  });

  it("answers 503 past sixteen upstream requests under way for one registration", async () => {
    const held: Array<() => void> = [];
    let release = false;
    // Holds each answer back until the test lets it go, which keeps the requests under way. Once
    // `release` is set, new requests are answered at once.
    upstream.on("/held.ts", (_request, response) => {
      const answer = () => void response.writeHead(200).end("segment");
      if (release) answer();
      else held.push(answer);
    });
    const address = await register(`${upstream.origin}/held.ts`);
    const underWay = Array.from({ length: 16 }, () => get(address));
    // All sixteen must have reached the upstream before the next one is sent, or that one could
    // take a place still free.
    await vi.waitFor(() => expect(held).toHaveLength(16));

    // Turned away before any upstream request is made, so this one is answered although the others
    // are still held.
    const extra = await get(address);
    expect([extra.status, extra.headers["retry-after"]]).toEqual([503, "1"]);

    release = true;
    for (const answer of held) answer();
    expect((await Promise.all(underWay)).map(({ status }) => status)).toEqual(Array<number>(16).fill(200));
    // A place is given back when its response closes, so the same registration can be used again.
    expect((await get(address)).status).toBe(200);
  });

  const playlist = "#EXTM3U\n#EXTINF:2,\nmedia/v1/seg0.ts\n";
  // The three types, none at all, a byte stream and text, are those for which the proxy looks into
  // a body.
  it.each([
    ["gzip with no type", "gzip", gzipSync, undefined],
    ["deflate as a byte stream", "deflate", deflateSync, "application/octet-stream"],
    ["brotli as text", "br", brotliCompressSync, "text/plain"],
  ])("finds a coded playlist without a playlist name or type: %s", async (_name, coding, encode, type) => {
    upstream.on("/coded", (_request, response) => {
      // With no type in the row the header is left out altogether rather than sent empty.
      response.writeHead(200, { "content-encoding": coding, ...(type ? { "content-type": type } : {}) });
      response.end(encode(Buffer.from(playlist)));
    });
    const answer = await get(await register(`${upstream.origin}/coded?id=4`));
    // The proxy has to decode the playlist to rewrite it and sends the result plain, so the
    // upstream's coding must not be announced any more.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    const [segment] = addressesOf(answer.body.toString());
    expect(segment).toMatch(new RegExp(`^${proxyOrigin}/v/.+/seg0\\.ts$`));
    expect((await get(segment!)).body.toString()).toBe("segment zero");
  });

  it("passes a coded body that is no playlist on as it came", async () => {
    const coded = gzipSync(mp4);
    upstream.on("/coded-media", (_request, response) => {
      response.writeHead(200, { "content-encoding": "gzip", "content-type": "application/octet-stream" });
      response.end(coded);
    });
    const answer = await get(await register(`${upstream.origin}/coded-media`));
    // `get` undoes no coding, so this compares the compressed bytes themselves: those read for the
    // look must be back in front of the rest, with the coding still announced.
    expect([answer.headers["content-encoding"], answer.body]).toEqual(["gzip", coded]);
  });
});

describe("the host's proxy actions", () => {
  let work: string;
  let host: HostHandle;
  let proxyPort: number;

  // The default token is read at each call, when the host is running. Passing undefined also
  // selects it, which the table of refusals uses.
  async function post(path: string, body: unknown, token = host.token) {
    const response = await fetch(host.url + path, {
      method: "POST",
      headers: { "x-host-token": token, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  }

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "host-proxy-"));
    await writeFile(join(work, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({ distDir: work });
    // Only picks the port; the proxy on it is started by the tests through the host's action.
    proxyPort = await findFreePort();
  });

  afterAll(async () => {
    // The host and the proxies started through its actions are closed separately, and the
    // directory the host was given is removed last.
    await host.close();
    await closeVideoProxies();
    await rm(work, { recursive: true, force: true });
  });

  it("starts a proxy and resolves through it for the page holding the token", async () => {
    expect(await post("/_host/proxy/start", { port: proxyPort, dir: "/tmp/video_proxy" })).toEqual({
      status: 200,
      text: JSON.stringify({ port: proxyPort }),
    });
    // The request to resolve is itself a JSON text inside the JSON body, so it is encoded twice on
    // its way.
    const json = JSON.stringify({ url: `${upstream.origin}/media/clip.mp4`, headers });
    const resolved = await post("/_host/proxy/resolve", { port: proxyPort, json });
    const { url } = JSON.parse(resolved.text) as { url: string };
    // The clip is served only with the right Referer, so getting its bytes shows that the headers
    // travelled through the action too.
    expect((await get(url)).body).toEqual(mp4);
  });

  it("refuses a playlist entry that leads to the host's own page and its token", async () => {
    // Starting again on a port already served does no harm, so this test also works when run
    // alone.
    await post("/_host/proxy/start", { port: proxyPort, dir: "/tmp/video_proxy" });
    // Nothing here tells the proxy about the host's port, so the refusal shows that the host has
    // made it known by itself.
    const to = encodeURIComponent(`http://localhost:${host.port}/`);
    const json = JSON.stringify({ url: `${upstream.origin}/lead.m3u8?to=${to}`, headers });
    const { url } = JSON.parse((await post("/_host/proxy/resolve", { port: proxyPort, json })).text) as { url: string };
    const [entry] = addressesOf((await get(url)).body.toString());
    const answer = await get(entry!);
    expect(answer.status).toBe(403);
    // The status alone would not show what the body holds, so the token is looked for as well.
    expect(answer.body.toString()).not.toContain(host.token);
  });

  // Bodies are functions because `proxyPort` is set only in beforeAll. An undefined token means
  // the right one, so those rows fail by their body alone. The row with the file address needs the
  // proxy started by the tests above: a port without one answers 404, not 400.
  it.each([
    ["without the token", "/_host/proxy/start", () => ({ port: proxyPort, dir: "" }), "wrong", 403],
    ["with a port out of range", "/_host/proxy/start", () => ({ port: 70000, dir: "" }), undefined, 400],
    ["with no directory", "/_host/proxy/start", () => ({ port: proxyPort }), undefined, 400],
    ["for a port without a proxy", "/_host/proxy/resolve", () => ({ port: 1, json: "{}" }), undefined, 404],
    [
      "with a non-http address",
      "/_host/proxy/resolve",
      () => ({ port: proxyPort, json: '{"url":"file:///etc/passwd"}' }),
      undefined,
      400,
    ],
    [
      "with json that is not a text",
      "/_host/proxy/resolve",
      () => ({ port: proxyPort, json: { url: "http://x/" } }),
      undefined,
      400,
    ],
  ])("refuses a call %s", async (_name, path, body, token, status) => {
    expect((await post(path, body(), token)).status).toBe(status);
  });
});
