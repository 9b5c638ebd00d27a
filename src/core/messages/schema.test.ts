/*
 * Pins the shape of the generated schema, so that an accidental change to it fails a test. Counts
 * per package, per field kind and overall catch added, lost or retyped fields, and the
 * enumerations are compared member by member. A deliberate schema change therefore needs the
 * numbers here updated with it. All tests read the descriptors only; no message is encoded.
 */
import type { DescField } from "@bufbuild/protobuf";
import { ScalarType } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { allMessageTypes, messageFiles } from "./files";

describe("the schema", () => {
  it("has 78 messages in the 14 packages, 15 enumerations and 346 fields", () => {
    // Keyed by package, so a second file of the same package would replace the first one's count.
    const perPackage = Object.fromEntries(messageFiles.map((file) => [file.proto.package, file.messages.length]));
    expect(perPackage).toEqual({
      advert: 18,
      analysis: 7,
      announcement: 1,
      auth: 3,
      common: 1,
      config: 14,
      discover: 1,
      feed: 9,
      misc: 9,
      ranking: 2,
      schedule: 2,
      secret_config: 1,
      upgrade: 2,
      video: 8,
    });
    // The sum of the package counts above; both must change when a message is added.
    expect(allMessageTypes).toHaveLength(78);
    expect(messageFiles.flatMap((file) => file.enums)).toHaveLength(15);
    expect(allMessageTypes.flatMap((type) => type.fields)).toHaveLength(346);
  });

  it("numbers every message's fields from 1 without gaps", () => {
    // Compares each field's number with its place in the list: with numbers 1, 2, 4 the third
    // field is expected to be 3, and the type is reported.
    const gapped = allMessageTypes.filter((type) => type.fields.some((field, index) => field.number !== index + 1));
    // Comparing names with an empty list makes the failure name the offending types.
    expect(gapped.map((type) => type.typeName)).toEqual([]);
  });

  // A wrong type in one field shows up as a shifted count here.
  it("has the expected number of fields of each kind", () => {
    const tally: Record<string, number> = {};
    for (const field of allMessageTypes.flatMap((type) => type.fields)) {
      const kind = kindOf(field);
      // Each field is counted once, so the expected tallies add up to the 346 fields checked
      // above. If a uint32 becomes an int32, the total stays the same but these two counts move.
      tally[kind] = (tally[kind] ?? 0) + 1;
    }
    expect(tally).toEqual({
      string: 114,
      bool: 73,
      message: 45,
      "repeated message": 32,
      uint32: 25,
      enum: 23,
      int32: 13,
      "repeated string": 9,
      float: 6,
      "packed repeated uint32": 3,
      uint64: 2,
      int64: 1,
    });
  });

  it("has the enumerations with their members in number order from 0", () => {
    // Keys are bare enumeration names without a package, so two of the same name would collapse
    // into one entry. The values keep the descriptor's order, which lets the joined string check
    // order and numbers together.
    const enums = Object.fromEntries(
      messageFiles
        .flatMap((file) => file.enums)
        .map((desc) => [desc.name, desc.values.map((value) => `${value.name}=${value.number}`).join(" ")]),
    );
    expect(enums).toEqual({
      ColumnCount: "COUNT_TWO=0 COUNT_THREE=1",
      CoverAlign: "ALIGN_TOP=0 ALIGN_MIDDLE=1 ALIGN_BOTTOM=2",
      FeedType: "TYPE_COMMON=0 TYPE_CATEGORY=1",
      BannerTransformerKind:
        "TRANSFORMER_SLIDE=0 TRANSFORMER_ACCORDION=1 TRANSFORMER_THREE_D=2 TRANSFORMER_ZOOM_IN=3 " +
        "TRANSFORMER_ZOOM_OUT=4 TRANSFORMER_DEPTH=5 TRANSFORMER_SCALE=6",
      BannerPager: "PAGER_NONE=0 PAGER_WORM=1 PAGER_EXPANDING_DOTS=2 PAGER_JUMPING_DOTS=3 PAGER_SCROLLING_DOTS=4",
      BannerFit: "FIT_CONTAIN=0 FIT_FILL=1 FIT_COVER=2 FIT_NONE=3",
      FeedSectionType: "CRITERIA=0 SUBJECT=1",
      FeedSectionJumpType: "NONE=0 MORE_PAGE=1 SWITCH_TAB=2",
      SectionScrollDirection: "DIRECTION_VERTICAL=0 DIRECTION_HORIZONTAL=1",
      AnalysisType: "WEB=0 JSON=1 BLANK=2",
      PlayerDefaultRatio: "CONTAIN=0 FILL=1 COVER=2 F16_9=3 F4_3=4 F1_1=5",
      PlayerDefaultMirror: "DEFAULT=0 HORIZONTAL=1 VERTICAL=2",
      PlayerKernel: "ALIYUN=0 TENCENT=1 EXO=2 AVKIT=3",
      StatisticType: "OFF=0 TALKING_DATA=1",
      AdvertSdkType: "OFF=0 SJM=1 AD_PLUS=2",
    });
  });
});

/**
 * Gives the label a field is tallied under. Only lists of scalars are split by element type and
 * packing; lists of messages or enumerations are named by their list kind alone.
 */
function kindOf(field: DescField): string {
  switch (field.fieldKind) {
    case "scalar":
      // ScalarType is a numeric enum, so indexing it with a value gives the member's name:
      // ScalarType.STRING becomes "STRING", then "string".
      return ScalarType[field.scalar].toLowerCase();
    case "list":
      if (field.listKind === "scalar") {
        return `${field.packed ? "packed " : ""}repeated ${ScalarType[field.scalar].toLowerCase()}`;
      }
      return `repeated ${field.listKind}`;
    default:
      return field.fieldKind;
  }
}
