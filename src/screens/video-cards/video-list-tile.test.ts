/*
 * Checks the plain functions that decide what a ranking row shows, with no component mounted.
 * Small messages and a set of switches go in, and the texts, flags and line counts that come out
 * are compared. The subtitle decision is fed into the blurb's line count, as the two share the
 * space of a row.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { VideoShortSchema } from "@/core/messages/gen/video/video_pb";
import { rankBadge, showsTileSubtitle, tileBlurbLines, tileInfoLine, type CardSwitches } from "./video-list-tile";

/**
 * The two extremes, all on and all off, show whether a text is missing because of its switch or
 * because it is empty.
 */
const all: CardSwitches = { showNote: true, showSubtitle: true, showYear: true, showScore: true };
const none: CardSwitches = { showNote: false, showSubtitle: false, showYear: false, showScore: false };
const video = (fields: Partial<Record<"typeName" | "vodRemarks" | "vodYear" | "vodScore" | "vodSub", string>>) =>
  create(VideoShortSchema, fields);

describe("tileInfoLine", () => {
  // Empty texts are dropped before joining, so no stray "/" appears: with no type and no year the
  // line is "R/S". The type has no switch and stays when all of them are off.
  it.each([
    ["empty remarks are left out", { typeName: "T", vodRemarks: "", vodYear: "Y", vodScore: "S" }, all, "T/Y/S"],
    ["every text", { typeName: "T", vodRemarks: "R", vodYear: "Y", vodScore: "S" }, all, "T/R/Y/S"],
    ["switches off leave only the type", { typeName: "T", vodRemarks: "R", vodYear: "Y", vodScore: "S" }, none, "T"],
    ["no type", { typeName: "", vodRemarks: "R", vodYear: "", vodScore: "S" }, all, "R/S"],
    ["nothing at all", {}, all, ""],
  ])("%s", (_name, fields, switches, expected) => {
    expect(tileInfoLine(video(fields), switches)).toBe(expected);
  });
});

describe("tile lines", () => {
  it.each([
    [all, "sub", true, 2],
    [all, "", false, 3],
    [none, "sub", false, 3],
  ])("subtitle switch and %j subtitle → shown %s, blurb %i lines", (switches, vodSub, shown, lines) => {
    // The subtitle needs both its switch and a text. When it is shown the blurb gets 2 lines,
    // otherwise 3, so the two together take three lines in each case.
    const subtitle = showsTileSubtitle(video({ vodSub }), switches);
    expect(subtitle).toBe(shown);
    expect(tileBlurbLines(subtitle)).toBe(lines);
  });

  it("numbers the first three rows only", () => {
    // Row indexes start at 0 and the badge shows the index plus one; index 3 is past the last
    // colour and gives null.
    expect([0, 1, 2, 3].map((i) => rankBadge(i)?.text ?? null)).toEqual(["1", "2", "3", null]);
  });
});
