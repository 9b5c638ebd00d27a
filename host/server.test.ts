/*
 * Starts two real hosts over one temporary built app and sends them raw HTTP requests, checking
 * what they serve and what they refuse. The setup builds the directory tree once, and the tests
 * share it and both hosts, so they read from them without changing them. One host runs plain and
 * the other with a logo file of its own, which lets the tests compare tokens and logos between two
 * runs.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appContentPolicy } from "./content-policy";
import { startHost, type HostHandle } from "./server";

interface RawAnswer {
  status: number;
  contentType: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// fetch would normalise "/../" away and always send the real Host, so these go out as written.
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Resolves at the end of the body, not at the response event, so that `body` holds every
      // chunk.
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers["content-type"],
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

/**
 * Needs its closing head tag: the token test expects the meta element right before it.
 */
const html = "<!doctype html><html><head><title>app</title></head><body></body></html>";
// Every byte value, so any re-encoding or text handling shows.
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
]);
/**
 * Differs from `png`, so a byte comparison tells which of the two was served.
 */
const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82, 1, 2, 3]);

let work: string;
let host: HostHandle;
let hostWithLogo: HostHandle;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "host-test-"));
  // The served directory is a child of `work`, so whatever lies directly in `work` is outside it
  // and yet within reach of a single step up.
  const dist = join(work, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await writeFile(join(dist, "index.html"), html);
  await writeFile(join(dist, "assets", "index-3f2a.js"), "export {};\n");
  await writeFile(join(dist, "assets", "logo-9c1e.png"), png);
  await writeFile(join(dist, "assets", "decoder.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(dist, "assets", "clip.m3u8"), "#EXTM3U\n");
  // The word "outside" is the marker: the refusal tests look for it in answer bodies to notice a
  // leak.
  await writeFile(join(work, "secret.txt"), "outside");
  await writeFile(join(work, "logo-run.png"), logo);
  // A link inside the served directory back to its parent. Through it /escape/secret.txt names an
  // outside file without any dot segments, so a check on the path's text alone would not catch it.
  await symlink(work, join(dist, "escape"));
  host = await startHost({ distDir: dist });
  hostWithLogo = await startHost({ distDir: dist, logoFile: join(work, "logo-run.png") });
});

afterAll(async () => {
  // Both hosts stop before the directory they serve from is removed.
  await host.close();
  await hostWithLogo.close();
  await rm(work, { recursive: true, force: true });
});

it("refuses to start on a directory without a built app", async () => {
  // `work` itself has no index.html; the page is one level down, in dist.
  await expect(startHost({ distDir: work })).rejects.toThrow(/no index.html/);
});

describe("device host API", () => {
  // Both wrong tokens differ in length from the real one of 43 characters: one has 5, the other
  // 200.
  it.each([
    ["no token", {}],
    ["a wrong token", { "x-host-token": "wrong" }],
    ["a token of another length", { "x-host-token": "x".repeat(200) }],
  ])("refuses a request with %s", async (_name, headers) => {
    expect((await rawGet(host.port, "/_host/ping", headers)).status).toBe(403);
    expect((await rawGet(host.port, "/_host/free-port", headers)).status).toBe(403);
  });

  it("answers ping and unknown actions with the token", async () => {
    const headers = { "x-host-token": host.token };
    const ping = await rawGet(host.port, "/_host/ping", headers);
    expect([ping.status, JSON.parse(ping.body.toString())]).toEqual([200, { ok: true }]);
    expect((await rawGet(host.port, "/_host/nothing", headers)).status).toBe(404);
    // Another run's token is not this run's.
    expect((await rawGet(host.port, "/_host/ping", { "x-host-token": hostWithLogo.token })).status).toBe(403);
  });

  it("answers a free port that can be bound", async () => {
    const answer = await rawGet(host.port, "/_host/free-port", { "x-host-token": host.token });
    const { port } = JSON.parse(answer.body.toString()) as { port: number };
    expect(port).toBeGreaterThan(0);
    const server = createServer();
    // Binding the port is the proof that it was free. A failed bind arrives as an error event, not
    // an exception, so it has to be turned into a rejection here.
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    await new Promise((resolve) => server.close(resolve));
  });
});

describe("serving the app", () => {
  // No file in dist matches /play or /search_result, so these rows show that such paths get the
  // page, with or without a query.
  it.each(["/", "/index.html", "/play", "/search_result?q=a"])(
    "serves index.html with this run's token for %s",
    async (path) => {
      const answer = await rawGet(host.port, path);
      expect(answer.status).toBe(200);
      expect(answer.contentType).toBe("text/html; charset=utf-8");
      // Comparing the whole body shows that the inserted element is the one change made to the
      // file.
      expect(answer.body.toString()).toBe(
        html.replace("</head>", `<meta name="device-host-token" content="${host.token}"></head>`),
      );
    },
  );

  it("gives every run its own token", () => {
    // 43 base64url characters are what 32 bytes come to without padding: 256 bits at 6 a
    // character, rounded up.
    expect(host.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(host.token).not.toBe(hostWithLogo.token);
  });

  it.each([
    ["/assets/index-3f2a.js", "text/javascript; charset=utf-8"],
    ["/assets/logo-9c1e.png", "image/png"],
    ["/assets/decoder.wasm", "application/wasm"],
    ["/assets/clip.m3u8", "application/vnd.apple.mpegurl"],
  ])("serves %s as %s", async (path, type) => {
    const answer = await rawGet(host.port, path);
    expect([answer.status, answer.contentType]).toEqual([200, type]);
  });

  it("serves a png byte for byte, and the run's logo in place of the built one", async () => {
    expect((await rawGet(host.port, "/assets/logo-9c1e.png")).body.equals(png)).toBe(true);
    expect((await rawGet(hostWithLogo.port, "/assets/logo-9c1e.png")).body.equals(logo)).toBe(true);
    // dist has no logo.png, so this answer can come from the run's logo file alone.
    expect((await rawGet(hostWithLogo.port, "/assets/logo.png")).body.equals(logo)).toBe(true);
  });

  // The page carries the full policy, while other answers, refusals included, carry just the
  // framing rule.
  it.each([
    ["the app's page", "/", appContentPolicy],
    ["a script", "/assets/index-3f2a.js", "frame-ancestors 'none'"],
    ["a refusal", "/../secret.txt", "frame-ancestors 'none'"],
  ])("sends %s with its content policy, refusing to be framed", async (_name, path, policy) => {
    const { headers } = await rawGet(host.port, path);
    expect([headers["content-security-policy"], headers["x-frame-options"]]).toEqual([policy, "DENY"]);
  });

  // The counterpart of /play above: a missing script must fail as a 404, since a page sent in its
  // place would be parsed as code.
  it("answers 404 for a missing file rather than the page", async () => {
    expect((await rawGet(host.port, "/assets/missing-1a2b.js")).status).toBe(404);
  });
});

describe("what the host refuses", () => {
  // The rows climb out with plain dots, with encoded dots (%2e) or slashes (%2f), and through the
  // link; the last two hold an encoded NUL and an escape cut short, which does not decode.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/escape/secret.txt",
    "/index.html%00.png",
    "/%E0%A4%A",
  ])("never serves %s", async (path) => {
    const answer = await rawGet(host.port, path);
    // The rows may fail for different reasons, so any error status will do; the body is checked on
    // its own.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain("outside");
  });

  it("does not tell whether a file outside exists", async () => {
    // The first path names a file that exists and the other two name nothing. A 404 for those
    // would give the difference away.
    const statuses = await Promise.all(
      ["/../secret.txt", "/../no-such-file.txt", "/%2e%2e/no-such-dir"].map(
        async (path) => (await rawGet(host.port, path)).status,
      ),
    );
    expect(statuses).toEqual([403, 403, 403]);
  });

  it.each([
    ["another name", (port: number) => `attacker.example:${port}`, 403],
    ["another port", () => "127.0.0.1:1", 403],
    ["no port", () => "localhost", 403],
    ["localhost", (port: number) => `localhost:${port}`, 200],
    ["127.0.0.1", (port: number) => `127.0.0.1:${port}`, 200],
  ])("answers a request for %s", async (_name, hostHeader, status) => {
    expect((await rawGet(host.port, "/", { host: hostHeader(host.port) })).status).toBe(status);
    // The token is the right one here, so a 403 comes from the Host header: a valid token does not
    // make up for a wrong name or port.
    expect(
      (await rawGet(host.port, "/_host/ping", { host: hostHeader(host.port), "x-host-token": host.token })).status,
    ).toBe(status);
  });

  // A page of another origin may send simple requests, and read their answers when its name is rebound.
  it.each([
    ["no page", undefined, 200],
    ["the app's own page", (port: number) => `http://127.0.0.1:${port}`, 200],
    ["the app under localhost", (port: number) => `http://localhost:${port}`, 200],
    ["a page of another site", () => "https://v.example", 403],
    ["a page on another loopback port", () => "http://127.0.0.1:1", 403],
    ["a sandboxed page", () => "null", 403],
  ])("answers a request from %s", async (_name, origin, status) => {
    // Without a page the header is left out altogether, which is not the same as the text "null"
    // that browsers send for a sandboxed page.
    const from: Record<string, string> = origin === undefined ? {} : { origin: origin(host.port) };
    expect((await rawGet(host.port, "/", from)).status).toBe(status);
    expect((await rawGet(host.port, "/_host/ping", { ...from, "x-host-token": host.token })).status).toBe(status);
  });

  // Bound to all interfaces, the host would also answer on the rest of 127.0.0.0/8 and on ::1.
  it.each(["127.0.0.2", "::1"])("does not listen on %s", async (address) => {
    // Settles either way: a connection that succeeds resolves to undefined, which then fails the
    // match below instead of leaving the test waiting.
    const error = await new Promise<unknown>((resolve) => {
      const socket = connect({ host: address, port: host.port }, () => {
        socket.destroy();
        resolve(undefined);
      });
      socket.on("error", resolve);
    });
    // The code is checked because a timeout or an unreachable address would also be an error,
    // without showing that nothing listens there.
    expect(error).toMatchObject({ code: "ECONNREFUSED" });
  });
});
