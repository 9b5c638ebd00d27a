// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { encryptBytes } from "@/core/api/decrypt";
import { demoConfig, makeIconPng, makeLogo } from "../../../scripts/make-logo.mjs";
import { readLogoAsset } from "./logo-asset";
import { DEFAULT_PRIMARY_COLOR, loadSecretConfig, parseHexColor } from "./secret-config";

/**
 * The IV has the 16 bytes of one AES block and the key has 24 characters, the same length as the
 * wrong key tried below, so that case fails on the key's content and not on its size.
 */
const key = "TestLogoKey-24-chars-abc";
const iv = "TestLogoIv16chrs";
const config = {
  entries: ["http://127.0.0.1:1/_/entry/0", "http://127.0.0.1:2/_/entry/1"],
  secret: "s3cret",
  primaryColor: "#80112233",
};

/**
 * Adds up the lengths first because a typed array cannot grow; `at` then marks where the next part
 * begins.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Used as the offset at which the payload starts, so makeLogo has to begin with exactly the image
 * makeIconPng gives.
 */
const pngLength = makeIconPng().length;

/** The logo with the image's 12-byte end chunk cut out, so no marker is left anywhere. */
function withoutEndChunk(logo: Uint8Array): Uint8Array {
  // A PNG end chunk is 4 bytes of length, 4 of type and 4 of CRC. With it gone hiddenPayload finds
  // no marker and hands the image bytes to the cipher too.
  return concat(logo.subarray(0, pngLength - 12), logo.subarray(pngLength));
}

const reading = (bytes: Uint8Array) => () => Promise.resolve(bytes);

function toastTexts(): string[] {
  return [...document.querySelectorAll('[data-testid="toast"]')].map((t) => t.textContent ?? "");
}

/**
 * Picks out the three compared fields and copies the entries into an ordinary array, so anything
 * else the decoded object carries cannot upset toEqual.
 */
function plain(value: { readonly entries: readonly string[]; secret: string; primaryColor: string }) {
  return { entries: [...value.entries], secret: value.secret, primaryColor: value.primaryColor };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Toasts are counted across the whole document, so one left behind would break the next test's
  // count.
  document.body.replaceChildren();
});

describe("loadSecretConfig", () => {
  it.each([
    ["a made logo", makeLogo({ key, iv, config })],
    // Splitting at the first end chunk would leave a whole second image in front of the payload.
    ["two images before the payload", concat(makeIconPng(), makeLogo({ key, iv, config }))],
    ["a bare payload, read whole for want of a marker", makeLogo({ key, iv, config }).subarray(pngLength)],
  ])("reads the configuration behind %s", async (_name, asset) => {
    expect(plain(await loadSecretConfig({ readAsset: reading(asset), key, iv }))).toEqual(config);
    // The fallback path shows a toast, so an empty list proves the configuration came from the
    // payload.
    expect(toastTexts()).toEqual([]);
  });

  it("reads the shipped logo with the build's key and IV", async () => {
    // The path is resolved against the working directory, so the tests have to start from the
    // project root.
    const shipped = new Uint8Array(readFileSync(resolve("src/assets/logo.png")));
    // Leaving out key and iv makes the loader take the build's settings; the logo, those settings
    // and demoConfig must therefore change together.
    const loaded = await loadSecretConfig({ readAsset: reading(shipped) });
    expect(plain(loaded)).toEqual({
      entries: demoConfig.entries,
      secret: demoConfig.secret,
      primaryColor: demoConfig.primaryColor,
    });
  });

  // An undefined third value selects the usual key through the parameter default. With the marker
  // as the last bytes, the payload starts at the asset's length and is empty, which must count as
  // a failure and not as an empty message.
  it.each<[string, () => Promise<Uint8Array>, string?, RegExp?]>([
    ["an image without its end chunk, read whole", reading(withoutEndChunk(makeLogo({ key, iv, config })))],
    ["the marker as its last bytes", reading(makeIconPng())],
    ["another key", reading(makeLogo({ key: "another-key-of-24-chars!", iv, config }))],
    [
      "a payload that is no SecretConfig",
      reading(concat(makeIconPng(), encryptBytes(Uint8Array.of(0, 0, 0), key, iv))),
    ],
    [
      "a missing asset",
      () => Promise.reject(new Error("the logo could not be read (HTTP 404)")),
      undefined,
      /HTTP 404/,
    ],
    ["no key in the build", reading(makeLogo({ key, iv, config })), "", /key must be/],
  ])("falls back to the empty configuration with a toast: %s", async (_name, readAsset, keyText = key, text = /./) => {
    const loaded = await loadSecretConfig({ readAsset, key: keyText, iv });
    expect(plain(loaded)).toEqual({ entries: [], secret: "", primaryColor: "" });
    expect(parseHexColor(loaded.primaryColor)).toBe(DEFAULT_PRIMARY_COLOR);
    const toasts = toastTexts();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^初始化失败：/);
    // Cutting off the fixed prefix leaves the error's own text; the default pattern merely asks
    // for one character.
    expect(toasts[0]!.slice("初始化失败：".length)).toMatch(text);
    // Every string contains the empty string, so without the NUL substitute an empty key would
    // fail this check whatever the toast said.
    expect(toasts[0]).not.toContain(keyText || "\u0000");
  });

  it("fetches the shipped asset and refuses an error answer", async () => {
    const asset = makeLogo({ key, iv, config });
    // Builds a new Response for each call, since a body can be read only once.
    const fetchMock = vi.fn<typeof fetch>(() => Promise.resolve(new Response(asset.slice(), { status: 200 })));
    vi.stubGlobal("fetch", fetchMock);
    expect(await readLogoAsset()).toEqual(asset);
    expect(fetchMock.mock.calls[0]?.[0]).toMatch(/logo\.png/);

    // Replaces the answer for the next fetch only, which is the one loadSecretConfig makes through
    // its default reader.
    fetchMock.mockResolvedValueOnce(new Response("missing", { status: 404 }));
    await loadSecretConfig({ key, iv });
    expect(toastTexts()).toEqual(["初始化失败：the logo could not be read (HTTP 404)"]);
  });
});

describe("parseHexColor", () => {
  // "#112233" becomes "FF112233" and "#1122334" fails for having seven digits. "#-12233" reaches
  // eight characters as "FF-12233", so only the hex pattern stops it; parseInt alone would read FF
  // and return 255.
  it.each([
    ["#112233", 0xff112233],
    ["#80112233", 0x80112233],
    ["#ffffffff", 0xffffffff],
    ["#e91e63", 0xffe91e63],
    ["112233", DEFAULT_PRIMARY_COLOR],
    ["", DEFAULT_PRIMARY_COLOR],
    ["#", DEFAULT_PRIMARY_COLOR],
    ["#FFF", DEFAULT_PRIMARY_COLOR],
    ["#1122334", DEFAULT_PRIMARY_COLOR],
    ["#GG2233", DEFAULT_PRIMARY_COLOR],
    ["#-12233", DEFAULT_PRIMARY_COLOR],
    ["#0x1223", DEFAULT_PRIMARY_COLOR],
  ])("%j → %s", (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });
});
