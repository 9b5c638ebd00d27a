/*
 * Checks how messages are defaulted, decoded, encoded and built, using the generated schemas and
 * the functions exported by ./index. Wire bytes are written by hand as hex, so a decoding case
 * does not lean on the encoder, and an encoding case compares its output as hex text. Identity
 * checks with `toBe` matter as much as equality: an unset message field holds its type's shared
 * default instance, which the encoder tells apart from an empty message that was really sent. The
 * default instances are shared between cases too, and being frozen they carry no change from one
 * to the next.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AdvertSdkType,
  SdkAdvertRewardStrategySchema,
  SdkAdvertSchema,
  PtAdvertSplashSchema,
} from "./gen/advert/advert_pb";
import { PlayerDefaultRatio, PlayerDefaultSchema, ResolveRequestSchema } from "./gen/analysis/analysis_pb";
import { AnnouncementSchema } from "./gen/announcement/announcement_pb";
import { EmptyMessageSchema } from "./gen/common/common_pb";
import { ConfigSchema, UserSchema } from "./gen/config/config_pb";
import {
  BannerConfigSchema,
  BannerFit,
  BannerPager,
  BannerTransformerKind,
  CategoryAllowFiltersSchema,
  CommonFeedWithSectionSchema,
  FeedSchema,
  FeedType,
} from "./gen/feed/feed_pb";
import { VideoQueryCriteriaSchema } from "./gen/video/video_pb";
import { allMessageTypes } from "./files";
import {
  buildPlayItem,
  buildResolveRequest,
  buildVideoQueryCriteria,
  create,
  fromBuffer,
  getDefault,
  hasUnknownFields,
  MAX_MESSAGE_BYTES,
  MessageDecodeError,
  writeToBuffer,
} from "./index";

/**
 * `filter(Boolean)` drops the empty pieces that a trailing space leaves, as in `"7b ".repeat(63)`;
 * parsed as a number each would be NaN and become a stray 0 byte.
 */
const hex = (text: string) => Uint8Array.from(text.split(/\s+/).filter(Boolean), (byte) => parseInt(byte, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
const fields = (message: object) => message as Record<string, unknown>;

describe("defaults", () => {
  it.each(allMessageTypes.map((type) => [type.typeName, type] as const))(
    "an empty buffer decodes as %s with every field at its default",
    (_, type: DescMessage) => {
      const decoded = fields(fromBuffer(type, new Uint8Array()));
      expect(decoded).toEqual(getDefault(type));
      for (const field of type.fields) {
        // `toBe`, not `toEqual`: an equal copy would pass the comparison above but break the
        // sharing of defaults.
        if (field.fieldKind === "message") expect(decoded[field.localName]).toBe(getDefault(field.message));
        if (field.fieldKind === "list") expect(decoded[field.localName]).toEqual([]);
      }
      expect(writeToBuffer(type, decoded as never)).toHaveLength(0);
    },
  );

  it("answers one frozen instance per type, shared by unset fields at any depth", () => {
    const config = getDefault(ConfigSchema);
    expect(getDefault(ConfigSchema)).toBe(config);
    expect(create(ConfigSchema).user).toBe(getDefault(UserSchema));
    expect(config.advert.ptAdvert.splash).toBe(getDefault(PtAdvertSplashSchema));
    expect(Object.isFrozen(config.advert.ptAdvert.splash.atlas)).toBe(true);
    // A module runs in strict mode, so writing to a frozen object throws instead of being silently
    // ignored.
    expect(() => {
      (config.user as { id: number }).id = 1;
    }).toThrow(TypeError);
    expect(() => (config.barrage.allowColors as string[]).push("#FFF")).toThrow(TypeError);
    expect(getDefault(UserSchema).id).toBe(0);
  });

  it("reads a missing bannerConfig as the default carousel look", () => {
    // These bytes are field 1 with the one-character string "a"; bannerConfig is field 3 and is
    // absent.
    const { bannerConfig } = fromBuffer(CommonFeedWithSectionSchema, hex("0a 01 61"));
    expect(bannerConfig).toBe(getDefault(BannerConfigSchema));
    expect(bannerConfig).toMatchObject({
      aspectRatio: 0,
      transformer: BannerTransformerKind.TRANSFORMER_SLIDE,
      pager: BannerPager.PAGER_NONE,
      fit: BannerFit.FIT_CONTAIN,
      describable: false,
      topGap: false,
      withGap: false,
      autoPlay: false,
    });
  });
});

describe("enumerations", () => {
  // The tag 10 is field 2 as a varint (2 << 3 | 0) and 18 is field 3. A negative enumeration
  // number is sign-extended to 64 bits, so -1 takes ten bytes. A number outside the enumeration is
  // read as 0, while members such as ratio 5 are kept.
  it.each([
    ["Feed.type 5", FeedSchema, "10 05", "type", FeedType.TYPE_COMMON],
    ["Feed.type 1", FeedSchema, "10 01", "type", FeedType.TYPE_CATEGORY],
    ["Feed.type -1", FeedSchema, "10 ff ff ff ff ff ff ff ff ff 01", "type", FeedType.TYPE_COMMON],
    ["PlayerDefault.ratio 9", PlayerDefaultSchema, "18 09", "ratio", PlayerDefaultRatio.CONTAIN],
    ["PlayerDefault.ratio 5", PlayerDefaultSchema, "18 05", "ratio", PlayerDefaultRatio.F1_1],
    ["SdkAdvert.type 7", SdkAdvertSchema, "08 07", "type", AdvertSdkType.OFF],
  ] as const)("%s decodes as %s", (_, type, bytes, name, expected) => {
    expect(fields(fromBuffer(type, hex(bytes)))[name]).toBe(expected);
  });

  it("turns a non-member given to create into member 0", () => {
    expect(create(FeedSchema, { type: 5 as FeedType }).type).toBe(FeedType.TYPE_COMMON);
  });
});

describe("lenient decoding", () => {
  it("skips an unknown field between known ones, and writes it again", () => {
    // 48 05 is field 9 with the varint 5, which Announcement does not know. It stood between
    // enabled and title but is written after both, so unknown fields keep their content and not
    // their place.
    const bytes = hex("08 01 48 05 12 01 61");
    const decoded = fromBuffer(AnnouncementSchema, bytes);
    expect(decoded).toMatchObject({ enabled: true, title: "a" });
    expect(toHex(writeToBuffer(AnnouncementSchema, decoded))).toBe("08 01 12 01 61 48 05");
  });

  it("takes the last value of a singular field sent twice", () => {
    expect(fromBuffer(AnnouncementSchema, hex("12 01 61 12 01 62")).title).toBe("b");
  });

  it("merges a message field sent twice", () => {
    // The first copy of field 1 holds id 5 and the second only userName "a"; the second is read
    // into the message made for the first, so id survives.
    expect(fromBuffer(ConfigSchema, hex("0a 02 08 05 0a 03 12 01 61")).user).toMatchObject({ id: 5, userName: "a" });
  });

  // Once the first copy is read, its unset allowFilters is filled with the frozen shared default.
  // The second copy must therefore start a new message there; pushing a child into the default's
  // list would throw.
  it("merges into a nested field the first copy left at its default, without touching the default", () => {
    // categoryConfig {categoryId: 7}, then categoryConfig {allowFilters {children {}}}
    const feed = fromBuffer(FeedSchema, hex("22 02 08 07 22 06 42 04 0a 02 0a 00"));
    expect(feed.categoryConfig.categoryId).toBe(7);
    expect(feed.categoryConfig.allowFilters.children).toHaveLength(1);
    expect(getDefault(CategoryAllowFiltersSchema).children).toHaveLength(0);
  });

  it("accepts packed and unpacked uint32 lists, and writes them packed", () => {
    // 0a 02 01 02 is a packed run of 1 and 2; each 08 then brings a single unpacked value. Written
    // again, the payload is 1 + 1 + 1 + 5 = 8 bytes, hence the length 08.
    const criteria = fromBuffer(VideoQueryCriteriaSchema, hex("0a 02 01 02 08 03 08 ff ff ff ff 0f"));
    expect(criteria.ids).toEqual([1, 2, 3, 4294967295]);
    expect(toHex(writeToBuffer(VideoQueryCriteriaSchema, criteria))).toBe("0a 08 01 02 03 ff ff ff ff 0f");
  });

  it("replaces a malformed UTF-8 sequence in a string with U+FFFD", () => {
    expect(fromBuffer(AnnouncementSchema, hex("12 03 61 ff 62")).title).toBe("a\uFFFDb");
  });

  // The four bytes are little-endian: 00 00 c0 3f is 0x3fc00000, exactly 1.5. 0.1 has no exact
  // 32-bit form, so the nearest float shows its error once widened to a double.
  it.each([
    ["1.5", "00 00 c0 3f", 1.5],
    ["0.1", "cd cc cc 3d", 0.10000000149011612],
  ])("reads the float %s as the double of its 32 bits", (_, bytes, expected) => {
    expect(fromBuffer(BannerConfigSchema, hex(`0d ${bytes}`)).aspectRatio).toBe(expected);
  });

  it("keeps the top of the uint32 range and sign-wraps a negative int32", () => {
    expect(fromBuffer(UserSchema, hex("08 ff ff ff ff 0f")).id).toBe(4294967295);
    // Unlike the five-byte uint32 above, a negative int32 travels as a ten-byte varint, and the
    // encoder has to produce all ten bytes again.
    const strategy = fromBuffer(SdkAdvertRewardStrategySchema, hex("08 ff ff ff ff ff ff ff ff ff 01"));
    expect(strategy.beforePlay).toBe(-1);
    expect(toHex(writeToBuffer(SdkAdvertRewardStrategySchema, strategy))).toBe("08 ff ff ff ff ff ff ff ff ff 01");
  });

  it("decodes unknown groups nested 63 levels deep under the top message", () => {
    // 7b opens and 7c closes a group of field 15. The top message is depth 1, so 64 - 1 = 63
    // levels remain for groups; the case with 64 of them is among the failures below.
    const groups = hex(`${"7b ".repeat(63)}${"7c ".repeat(63)}`);
    expect(hasUnknownFields(EmptyMessageSchema, fromBuffer(EmptyMessageSchema, groups))).toBe(true);
  });
});

describe("malformed bytes", () => {
  // In Announcement, field 1 is a bool and field 2 a string. 0c is an end-group tag on field 1, so
  // it fails the wire type comparison, whereas 7c names the unknown field 15 and reaches the
  // separate end-group check. In the last row 84 01 decodes to 132, which is 16 << 3 | 4: it
  // closes group 16 while 15 is open.
  it.each([
    ["a zero tag", "00"],
    ["a zero tag after a field", "08 01 00"],
    ["a truncated tag", "80"],
    ["a truncated varint", "08 80"],
    ["a truncated length", "12 05 61"],
    ["wire type 6", "0e 00"],
    ["wire type 7", "0f"],
    ["a bool sent length-delimited", "0a 01 01"],
    ["a string sent as a varint", "10 01"],
    ["an end-group tag at the top level", "7c"],
    ["an end-group tag on a known field", "0c"],
    ["an unterminated group", "7b 08 01"],
    ["a group closed with another field number", "7b 84 01"],
  ])("%s fails an Announcement", (_, bytes) => {
    // Errors thrown by the library's reader are wrapped, so callers meet one error class whichever
    // layer noticed the problem.
    expect(() => fromBuffer(AnnouncementSchema, hex(bytes))).toThrow(MessageDecodeError);
  });

  // In the second row the buffer does hold the five string bytes, but the enclosing user message
  // claims only two. Reading succeeds, and only comparing the end position with the declared
  // length reveals the overrun.
  it.each([
    ["a message field sent as a varint", ConfigSchema, "08 01"],
    ["a string running past its message", ConfigSchema, "0a 02 12 05 61 61 61 61 61"],
    ["a packed list running past its length", VideoQueryCriteriaSchema, "0a 01 ff 01"],
    ["a float sent as a varint", BannerConfigSchema, "08 01"],
    ["a truncated float", BannerConfigSchema, "0d 00 00"],
    ["unknown groups nested past 64 levels", EmptyMessageSchema, `${"7b ".repeat(64)}${"7c ".repeat(64)}`],
  ] as const)("%s fails", (_, type, bytes) => {
    expect(() => fromBuffer(type, hex(bytes))).toThrow(MessageDecodeError);
  });

  it("fails a buffer over 64 MiB whole instead of decoding a prefix", () => {
    // One title field fills the buffer exactly: a tag byte and a four-byte length, then size - 5
    // letters "a". The length takes four bytes at both sizes used here, as it lies between 2^21
    // and 2^28.
    const announcement = (size: number) => {
      const bytes = new Uint8Array(size).fill(0x61);
      bytes.set([0x12, ...varint(size - 5)]);
      return bytes;
    };
    expect(fromBuffer(AnnouncementSchema, announcement(MAX_MESSAGE_BYTES)).title).toHaveLength(MAX_MESSAGE_BYTES - 5);
    expect(() => fromBuffer(AnnouncementSchema, announcement(MAX_MESSAGE_BYTES + 1))).toThrow(MessageDecodeError);
  });

  // "error" is 65 72 72 6f 72: 0x65 is field 12 with wire type 5, and the other four letters are
  // its 32-bit value. A capital E, 0x45, gives field 8 with the same wire type.
  it.each([
    ["error", true],
    ["Error", true],
    ["ERROR", true],
    ["", false],
  ])("the text body %j decodes as EmptyMessage, with unknown fields: %s", (text, unknown) => {
    const message = fromBuffer(EmptyMessageSchema, new TextEncoder().encode(text));
    expect(hasUnknownFields(EmptyMessageSchema, message)).toBe(unknown);
  });

  it("fails a Chinese text body", () => {
    // Each UTF-8 byte of these characters has its high bit set, which in a varint means "more
    // follows", so the first tag never ends.
    expect(() => fromBuffer(EmptyMessageSchema, new TextEncoder().encode("用户名或密码错误"))).toThrow(
      MessageDecodeError,
    );
  });

  it("finds unknown fields at any depth", () => {
    // Here the unknown field 9 sits inside user, not in Config itself.
    expect(hasUnknownFields(ConfigSchema, fromBuffer(ConfigSchema, hex("0a 02 48 01")))).toBe(true);
    expect(hasUnknownFields(ConfigSchema, fromBuffer(ConfigSchema, hex("0a 02 08 01")))).toBe(false);
  });
});

describe("encoding", () => {
  it("leaves out message fields that hold the default instance", () => {
    const config = create(ConfigSchema, { user: { id: 1 } });
    expect(toHex(writeToBuffer(ConfigSchema, config))).toBe("0a 02 08 01");
  });

  it("keeps an empty message field that was sent, so the bytes round-trip", () => {
    const feed = fromBuffer(CommonFeedWithSectionSchema, hex("1a 00"));
    // Equal but not identical: the encoder omits the shared default instance, so returning it here
    // would lose the two bytes 1a 00.
    expect(feed.bannerConfig).not.toBe(getDefault(BannerConfigSchema));
    expect(feed.bannerConfig).toEqual(getDefault(BannerConfigSchema));
    expect(toHex(writeToBuffer(CommonFeedWithSectionSchema, feed))).toBe("1a 00");
  });

  it("refuses a message of another type", () => {
    // `as never` silences the compiler so that the check made at run time is reached.
    expect(() => writeToBuffer(ConfigSchema, getDefault(UserSchema) as never)).toThrow(TypeError);
  });
});

describe("building messages", () => {
  it.each([0, 4294967295])("accepts typeId %d", (typeId) => {
    expect(buildVideoQueryCriteria({ typeId, class: "喜剧" })).toMatchObject({ typeId, class: "喜剧" });
  });

  it.each([-1, 4294967296, 1.5, Number.NaN])("refuses typeId %d", (typeId) => {
    expect(() => buildVideoQueryCriteria({ typeId })).toThrow(RangeError);
  });

  it.each([
    ["an int32 above its range", () => create(SdkAdvertRewardStrategySchema, { beforePlay: 2 ** 31 })],
    ["a negative uint64", () => create(PtAdvertSplashSchema, { periodSecs: -1n })],
    ["a uint32 in a nested message", () => create(ConfigSchema, { user: { id: -1 } })],
  ])("refuses %s", (_, build) => {
    // No error class is named because the 64-bit case is refused by the library's `protoInt64`,
    // not by the range check behind the other two.
    expect(build).toThrow();
  });

  it("builds the resolution request from its five values, copying the headers", () => {
    const header = { key: "k", value: "v" };
    const request = buildResolveRequest({
      url: "u",
      timeoutSecs: 0,
      analysisCustomHeaders: [header],
      keyPath: "",
      targetUrl: "t",
    });
    expect(request.analysisCustomHeaders[0]).not.toBe(header);
    expect(request.analysisCustomHeaders[0]).toMatchObject(header);
    const bytes = writeToBuffer(ResolveRequestSchema, request);
    // timeoutSecs 0 and keyPath "" are defaults and leave no bytes. What remains is url (0a), one
    // six-byte header (1a 06) and targetUrl (2a).
    expect(toHex(bytes)).toBe("0a 01 75 1a 06 0a 01 6b 12 01 76 2a 01 74");
    expect(fromBuffer(ResolveRequestSchema, bytes)).toEqual(request);
  });

  it("builds an episode copy", () => {
    expect(buildPlayItem("第1集", "http://x")).toMatchObject({ name: "第1集", url: "http://x" });
  });
});

/**
 * Encodes a non-negative integer below 2^32, low seven bits first, with the high bit set on every
 * byte but the last: 300 gives ac 02.
 */
function varint(value: number): number[] {
  const bytes: number[] = [];
  for (; value > 0x7f; value >>>= 7) bytes.push((value & 0x7f) | 0x80);
  return [...bytes, value];
}
