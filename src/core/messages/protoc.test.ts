/*
 * Checks the codec against protoc, so that a mistake made alike in our encoder and decoder cannot
 * hide. Each text fixture is encoded by running protoc, decoded here, compared with the parsed
 * text and encoded again to the same bytes. Further tests look at single values, at the sharing of
 * default instances and at which types have a fixture. The protoc program must be on the path, or
 * the tests that encode a fixture fail.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { fromText } from "@bufbuild/protobuf/txtpb";
import { describe, expect, it } from "vitest";
import { AdvertSchema, PtAdvertBannerItemSchema } from "./gen/advert/advert_pb";
import { ResolveResponseSchema } from "./gen/analysis/analysis_pb";
import { ColumnCount } from "./gen/common/common_pb";
import { ConfigSchema } from "./gen/config/config_pb";
import { CategoryConfigSchema, FeedsSchema } from "./gen/feed/feed_pb";
import { messageFiles, messageTypeNamed } from "./files";
import { create, fromBuffer, getDefault, writeToBuffer } from "./index";

// Fixtures are text format, encoded by protoc itself: bytes from an encoder other than ours.
const protoDir = fileURLToPath(new URL("../../../proto", import.meta.url));
const fixtureDir = fileURLToPath(new URL("./fixtures", import.meta.url));
const fixtures = readdirSync(fixtureDir)
  .filter((name) => name.endsWith(".txtpb"))
  .map((name) => name.slice(0, -".txtpb".length));

/**
 * Runs protoc once per call, with the text on standard input. The schema path comes from the
 * package name: "config.Config" belongs to package config and so is read from config/config.proto.
 */
function fixture(typeName: string) {
  const type = messageTypeNamed(typeName);
  const text = readFileSync(`${fixtureDir}/${typeName}.txtpb`, "utf8");
  const pkg = type.file.proto.package;
  const bytes = execFileSync("protoc", ["-I", protoDir, `--encode=${typeName}`, `${pkg}/${pkg}.proto`], {
    input: text,
  });
  // Node returns a Buffer; the copy gives the decoder a plain Uint8Array.
  return { type, text, bytes: new Uint8Array(bytes) };
}

describe("bytes from protoc", () => {
  it("cover every package", () => {
    // The set folds together fixtures of the same package, as the two sides are compared one entry
    // per package.
    const packages = new Set(fixtures.map((name) => messageTypeNamed(name).file.proto.package));
    expect([...packages].sort()).toEqual(messageFiles.map((file) => file.proto.package).sort());
  });

  it.each(fixtures)("%s decodes to the text's values and encodes back to the same bytes", (typeName) => {
    const { type, text, bytes } = fixture(typeName);
    const decoded = fromBuffer(type, bytes);
    // The expected message comes from the text parser and never passes through the binary decoder.
    expect(decoded).toEqual(create(type, fromText(type, text)));
    const encoded = writeToBuffer(type, decoded);
    // Hex strings make a failure show the differing bytes in readable form.
    expect(Buffer.from(encoded).toString("hex")).toBe(Buffer.from(bytes).toString("hex"));
    expect(fromBuffer(type, encoded)).toEqual(decoded);
  });

  it("keeps the values a JS number or |0 would lose", () => {
    const config = fromBuffer(ConfigSchema, fixture("config.Config").bytes);
    const { splash, banner } = config.advert.ptAdvert;
    // 2n ** 64n - 1n is the largest uint64, far above 2 ** 53, beyond which a JS number skips
    // integers.
    expect(splash.periodSecs).toBe(2n ** 64n - 1n);
    expect(config.advert.sdkAdvertStrategy.reward).toMatchObject({ beforePlay: -1, beforeNudge: -(2 ** 31) });
    // The largest uint32; a stray "|0" would turn it into -1.
    expect(config.user.points).toBe(4294967295);
    // The field is a 32-bit float, so 0.1 comes back as about 0.10000000149, which Math.fround
    // reproduces.
    expect(banner.searchPage.aspectRatio).toBe(Math.fround(0.1));
    // toBe asks for the shared instance itself; an equal copy would fail, and the encoder would
    // not recognise such a copy as unset.
    expect(banner.downloadPage).toBe(getDefault(PtAdvertBannerItemSchema));
    expect(fromBuffer(ResolveResponseSchema, fixture("analysis.ResolveResponse").bytes).timestamp).toBe(-(2n ** 63n));
  });

  it("reads every other Config field the same with or without the advert tree", () => {
    const config = fromBuffer(ConfigSchema, fixture("config.Config").bytes);
    const { advert, ...rest } = config;
    const without = fromBuffer(ConfigSchema, writeToBuffer(ConfigSchema, create(ConfigSchema, rest)));
    // Makes sure the fixture really sets advert; otherwise the comparison below would prove
    // nothing.
    expect(advert).not.toBe(getDefault(AdvertSchema));
    expect(without).toEqual({ ...config, advert: getDefault(AdvertSchema) });
  });

  it("gives a category tab its layout and an unset one the default config", () => {
    const { feeds } = fromBuffer(FeedsSchema, fixture("feed.Feeds").bytes);
    expect(feeds[1]?.categoryConfig.columns).toBe(ColumnCount.COUNT_THREE);
    expect(feeds[0]?.categoryConfig).toBe(getDefault(CategoryConfigSchema));
  });

  it("has a fixture for every cached answer type", () => {
    const cached = [
      "feed.Feeds",
      "feed.CommonFeedWithSection",
      "config.Config",
      "video.Video",
      "video.Playlist",
      "video.VideoShorts",
    ];
    // Other fixtures may exist; only the absence of a listed one fails.
    expect(fixtures).toEqual(expect.arrayContaining(cached));
  });
});
