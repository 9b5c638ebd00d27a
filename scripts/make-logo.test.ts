import { spawnSync } from "node:child_process";
import { createDecipheriv } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, inflateSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { fromBuffer } from "@/core/messages";
import { SecretConfigSchema } from "@/core/messages/gen/secret_config/secret_config_pb";
import { buildCipherSettings, encodeSecretConfig, makeIconPng, makeLogo, type LogoConfig } from "./make-logo.mjs";

const key = "K".repeat(24);
const iv = "V".repeat(16);

interface Chunk {
  type: string;
  data: Buffer;
  end: number;
}

function readChunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    at += 12 + length;
    chunks.push({ type: typeAndData.subarray(0, 4).toString("latin1"), data: typeAndData.subarray(4), end: at });
    if (chunks.at(-1)?.type === "IEND") break;
  }
  return chunks;
}

function decipher(bytes: Uint8Array): Uint8Array {
  const decipher = createDecipheriv("aes-192-cbc", Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([decipher.update(bytes), decipher.final()]);
}

describe("makeIconPng", () => {
  it("is a 192 × 192 RGBA PNG with valid chunks: blue square, white triangle, transparent corners", () => {
    const chunks = readChunks(makeIconPng());
    expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[12]]).toEqual([
      192, 192, 8, 6, 0,
    ]);

    const raw = inflateSync(chunks[1]!.data);
    const stride = 192 * 4 + 1;
    expect(raw.length).toBe(stride * 192);
    const pixel = (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 1 + x * 4 + 4)];
    expect(pixel(0, 0)).toEqual([0x21, 0x96, 0xf3, 0]);
    expect(pixel(100, 96)).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(pixel(30, 96)).toEqual([0x21, 0x96, 0xf3, 0xff]);
  });
});

describe("encodeSecretConfig", () => {
  it.each<[string, LogoConfig]>([
    [
      "every field",
      {
        entries: ["http://127.0.0.1:1/_/entry/0", "https://例子.cn/e"],
        secret: "s".repeat(24),
        policy: "p",
        primaryColor: "#80112233",
      },
    ],
    ["empty texts and no policy", { entries: [], secret: "", primaryColor: "" }],
    [
      "an entry longer than one length byte",
      { entries: ["http://h/" + "x".repeat(300)], secret: "密钥", primaryColor: "#fff" },
    ],
  ])("decodes with the SecretConfig schema: %s", (_name, config) => {
    const decoded = fromBuffer(SecretConfigSchema, encodeSecretConfig(config));
    expect({
      entries: decoded.entries,
      secret: decoded.secret,
      policy: decoded.policy,
      primaryColor: decoded.primaryColor,
    }).toEqual({ policy: "", ...config });
  });

  it.each([
    ["entries missing", { secret: "", primaryColor: "" }],
    ["an entry not text", { entries: [1], secret: "", primaryColor: "" }],
    ["secret missing", { entries: [], primaryColor: "" }],
  ])("rejects a description with %s", (_name, config) => {
    expect(() => encodeSecretConfig(config as unknown as LogoConfig)).toThrow(TypeError);
  });
});

describe("makeLogo", () => {
  const config: LogoConfig = { entries: ["http://127.0.0.1:4810/_/entry/0"], secret: "abc", primaryColor: "#112233" };

  it("is the icon followed by the AES-192-CBC enciphered configuration", () => {
    const logo = makeLogo({ key, iv, config });
    const chunks = readChunks(logo);
    const payload = logo.subarray(chunks.at(-1)!.end);
    expect(payload.length % 16).toBe(0);
    expect(fromBuffer(SecretConfigSchema, decipher(payload)).entries).toEqual(config.entries);
  });

  it.each([
    ["a short key", { key: "k".repeat(16), iv }],
    ["a short IV", { key, iv: "v".repeat(15) }],
    ["a key of 24 characters but more bytes", { key: "密".repeat(24), iv }],
  ])("refuses %s", (_name, settings) => {
    expect(() => makeLogo({ ...settings, config })).toThrow(RangeError);
  });
});

describe("the command line", () => {
  const dir = mkdtempSync(join(tmpdir(), "make-logo-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes a logo from a JSON description with the given key and IV", () => {
    const configPath = join(dir, "config.json");
    const out = join(dir, "logo.png");
    writeFileSync(
      configPath,
      JSON.stringify({ entries: ["http://127.0.0.1:9/_/entry/0"], secret: "x", primaryColor: "#000000" }),
    );
    const run = spawnSync(process.execPath, [
      "scripts/make-logo.mjs",
      "--key",
      key,
      "--iv",
      iv,
      "--config",
      configPath,
      "--out",
      out,
    ]);
    expect(run.status, run.stderr.toString()).toBe(0);
    const logo = new Uint8Array(readFileSync(out));
    const payload = logo.subarray(readChunks(logo).at(-1)!.end);
    expect(fromBuffer(SecretConfigSchema, decipher(payload)).entries).toEqual(["http://127.0.0.1:9/_/entry/0"]);
  });

  it("fails with a reason and no file for a key of the wrong length", () => {
    const out = join(dir, "bad.png");
    const run = spawnSync(process.execPath, ["scripts/make-logo.mjs", "--key", "short", "--iv", iv, "--out", out]);
    expect(run.status).toBe(1);
    expect(run.stderr.toString()).toContain("the key must be 24 bytes");
    expect(() => readFileSync(out)).toThrow();
  });

  it("takes key and IV from the environment before .env", () => {
    const dotEnv = join(dir, ".env");
    writeFileSync(dotEnv, '# comment\nVITE_SECRET_CONFIG_KEY=fromfile\nVITE_SECRET_CONFIG_IV="ivfromfile"\n');
    expect(buildCipherSettings({}, dotEnv)).toEqual({ key: "fromfile", iv: "ivfromfile" });
    expect(buildCipherSettings({ VITE_SECRET_CONFIG_KEY: "fromenv" }, dotEnv)).toEqual({
      key: "fromenv",
      iv: "ivfromfile",
    });
  });
});
