/*
 * Starts the real host on a temporary dist folder and checks over HTTP which copy of an asset is
 * sent and how it may be cached. The folder and the host are set up once and shared, and the tests
 * only read from them. The last table calls the Accept-Encoding parser directly, without the host.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type HostHandle } from "./server";
import { acceptedEncodings } from "./static-files";

/**
 * Node's plain HTTP client neither adds Accept-Encoding nor unpacks the body, so the tests see the
 * headers and bytes as sent; fetch would decode them.
 */
function get(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = httpRequest({ host: "127.0.0.1", port, path, headers }, (response) => {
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

const script = Buffer.from("export const answer = 42;\n".repeat(40));
let work: string;
let host: HostHandle;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), "host-static-"));
  const assets = join(work, "dist", "assets");
  await mkdir(assets, { recursive: true });
  await writeFile(join(work, "dist", "index.html"), "<!doctype html><html><head></head></html>");
  // "Ab3_x9Zq" is eight characters after a dash, which staticBody takes for a content hash;
  // "plain.js" has no such part. Both get the same copies, so they differ in caching alone.
  for (const name of ["index-Ab3_x9Zq.js", "plain.js"]) {
    await writeFile(join(assets, name), script);
    await writeFile(join(assets, `${name}.br`), brotliCompressSync(script));
    await writeFile(join(assets, `${name}.gz`), gzipSync(script));
  }
  await writeFile(join(assets, "only-raw-Zz9_Yy8X.css"), "body{}");
  await writeFile(join(work, "outside.js"), "secret");
  await writeFile(join(assets, "linked-Qq1_Ww2E.js"), script);
  // stat follows the link and reports an ordinary file, so it takes the realpath check in
  // staticBody to turn this copy down.
  await symlink(join(work, "outside.js"), join(assets, "linked-Qq1_Ww2E.js.br"));
  host = await startHost({ distDir: join(work, "dist") });
});

afterAll(async () => {
  // The host stops before its folder is removed, so no request can meet a half-deleted tree.
  await host.close();
  await rm(work, { recursive: true, force: true });
});

describe("precompressed assets", () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  // With "gzip;q=1, br;q=0" the .br copy is found first but skipped, because a q of 0 leaves br
  // out of the accepted set, and the .gz copy is sent.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["identity", "none"],
    ["", "none"],
  ])("Accept-Encoding %j gets %s with the asset's own type", async (accept, coding) => {
    // The empty row sends no Accept-Encoding header at all, which covers the undefined case.
    const answer = await get(host.port, "/assets/index-Ab3_x9Zq.js", accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(answer.headers["content-encoding"]).toBe(coding === "none" ? undefined : coding);
    // Expected even when the raw file is sent: a cache must not hand that answer to all clients
    // while compressed copies exist.
    expect(answer.headers.vary).toBe("accept-encoding");
    expect(decoders[coding]!(answer.body)).toEqual(script);
  });

  it("sends an asset without copies as it is", async () => {
    const answer = await get(host.port, "/assets/only-raw-Zz9_Yy8X.css", { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("body{}");
  });

  it("never sends a copy that links outside the directory", async () => {
    const answer = await get(host.port, "/assets/linked-Qq1_Ww2E.js", { "accept-encoding": "br" });
    // A refused copy must not fail the request: the answer falls back to the uncompressed asset.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body).toEqual(script);
  });
});

describe("caching", () => {
  it.each([
    ["a content-hashed asset", "/assets/index-Ab3_x9Zq.js", "public, max-age=31536000, immutable"],
    ["an asset without a hash", "/assets/plain.js", "no-cache"],
    ["the page", "/", "no-store"],
  ])("%s: %s", async (_name, path, expected) => {
    const answer = await get(host.port, path, { "accept-encoding": "br" });
    expect(answer.headers["cache-control"]).toBe(expected);
  });
});

it.each([
  ["br;q=0.5, gzip", ["br", "gzip"]],
  ["BR , Gzip;q=0", ["br"]],
  ["*", ["*"]],
])("reads Accept-Encoding %j", (header, expected) => {
  // Sorted because the set keeps the header's order. "BR , Gzip;q=0" gives just "br": names are
  // trimmed and lower-cased, and the zero q drops gzip. "*" stays a literal entry.
  expect([...acceptedEncodings(header)].sort()).toEqual(expected);
});
