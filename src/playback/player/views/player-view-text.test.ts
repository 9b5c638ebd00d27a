/*
 * Pins the exact strings and glyph names, mostly where a result flips: 1023 against 1024 bytes, 84
 * against 85 percent of battery. Two percent cases also run levels from `verticalDragLevel`
 * through the text, so the drag arithmetic and the cut to whole percent are checked together.
 */
import { describe, expect, it } from "vitest";
import { verticalDragLevel } from "@/playback/player/gestures/player-gestures";
import { batteryIconFor, formatNetworkSpeed, levelPercentText, playerTimeText, speedLabel } from "./player-view-text";

describe("formatNetworkSpeed", () => {
  it.each([
    [0, "0.00 b"],
    [512, "512.00 b"],
    [1023, "1023.00 b"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1_048_576, "1.00 MB"],
    [1024 ** 3 * 2.5, "2.50 GB"],
    [1024 ** 4, "1.00 TB"],
    [1024 ** 5, "1024.00 TB"],
  ])("%d bytes per second → %s", (bytes, text) => {
    expect(formatNetworkSpeed(bytes)).toBe(text);
  });
});

describe("levelPercentText", () => {
  it.each([
    ["none", 0, "0%"],
    ["whole", 1, "100%"],
    ["0.999 is cut, not rounded", 0.999, "99%"],
    ["0.29 (28.999… in binary)", 0.29, "29%"],
    ["0.57 (56.999… in binary)", 0.57, "57%"],
    ["0.58 (57.999… in binary)", 0.58, "58%"],
    ["a level just under a percent", 0.4999, "49%"],
  ])("%s: %d → %s", (_name, level, text) => {
    expect(levelPercentText(level)).toBe(text);
  });

  // The last argument falls from 500 to 0 in steps of 5, and 5 of 500 is one percent, so the 101
  // steps must print 0% to 100% with none skipped or repeated. A bare cut would print 28% for the
  // level 0.29.
  it("shows every percent a drag from 0 reaches, one per 5 pixels", () => {
    const shown = Array.from({ length: 101 }, (_, steps) =>
      levelPercentText(verticalDragLevel(0, 500, 500 - steps * 5)),
    );
    expect(shown).toEqual(Array.from({ length: 101 }, (_, percent) => `${percent}%`));
  });

  // The 43 steps end at 57 + 42 = 99%. Each level is a sum on top of 0.57, so binary error from
  // the base is carried into the whole run.
  it("shows every percent a drag up from a level read from the device reaches", () => {
    const base = 0.57;
    const shown = Array.from({ length: 43 }, (_, steps) =>
      levelPercentText(verticalDragLevel(base, 500, 500 - steps * 5)),
    );
    expect(shown).toEqual(Array.from({ length: 43 }, (_, steps) => `${57 + steps}%`));
  });
});

describe("speedLabel", () => {
  // 1 is picked out before the whole-number branch; otherwise it would read "1.0".
  it.each([
    [0.25, "0.25"],
    [0.5, "0.5"],
    [0.75, "0.75"],
    [1, "正常"],
    [1.25, "1.25"],
    [2, "2.0"],
    [4.75, "4.75"],
    [5, "5.0"],
  ])("%d → %s", (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe("batteryIconFor", () => {
  // Charging wins over the level, so 100 and 5 give the same glyph. Pairs such as 40 and 39 sit on
  // either side of a threshold.
  it.each([
    [100, true, "charging"],
    [5, true, "charging"],
    [100, false, "full"],
    [99, false, "bars-6"],
    [85, false, "bars-6"],
    [84, false, "bars-5"],
    [70, false, "bars-5"],
    [55, false, "bars-4"],
    [40, false, "bars-3"],
    [39, false, "bars-2"],
    [25, false, "bars-2"],
    [24, false, "bars-1"],
    [10, false, "bars-1"],
    [9, false, "bars-0"],
    [0, false, "bars-0"],
  ])("level %d, charging %s → %s", (level, charging, name) => {
    // Folds the kind and the bar count into one name, so a wrong count fails as clearly as a wrong
    // kind.
    const glyph = batteryIconFor(level, charging);
    expect(glyph.kind === "bars" ? `bars-${glyph.bars}` : glyph.kind).toBe(name);
  });
});

describe("playerTimeText", () => {
  // 65,000 ms is 01:05 and 3,700,000 ms is 1:01:40. The preview position is filled in even while
  // hidden, so the first case proves it is ignored then.
  const state = { position: 65_000, duration: 3_700_000, seekPreviewVisible: false, seekPreviewPosition: 600_000 };

  it.each([
    ["the position", state, "01:05/1:01:40"],
    ["the seek preview while it shows", { ...state, seekPreviewVisible: true }, "10:00/1:01:40"],
    ["nothing loaded", { position: 0, duration: 0, seekPreviewVisible: false, seekPreviewPosition: 0 }, "00:00/00:00"],
  ])("%s", (_name, input, text) => {
    expect(playerTimeText(input)).toBe(text);
  });
});
