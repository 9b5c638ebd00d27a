// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTextSizes, applyScaleVariable, resetAppTextSizes, scaleFor } from "./scale";

function resizeWindow(width: number, height: number) {
  // Configurable, so the next call can define the size again; the event goes out last, when
  // listeners can read both new values.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

describe("scaleFor", () => {
  // The smaller ratio wins: 720 × 690 gives min(2, 1) = 1, so the design fits both ways.
  it.each([
    [360, 690, 1],
    [720, 1380, 2],
    [720, 690, 1],
    [412, 915, 412 / 360],
    [690, 360, 360 / 690],
    [0, 0, 1],
  ])("%i × %i → %f", (width, height, expected) => {
    expect(scaleFor({ width, height })).toBeCloseTo(expected);
  });
});

describe("AppTextSizes and --u", () => {
  beforeEach(() => {
    // Kept sizes live in the module and would otherwise leak from one case into the next.
    resetAppTextSizes();
    resizeWindow(720, 1380);
  });
  afterEach(() => resizeWindow(360, 690));

  it("keeps a text size from its first read, after a rotation too", () => {
    expect(AppTextSizes.of(13)).toBe(26);
    resizeWindow(1380, 720);
    expect(AppTextSizes.of(13)).toBe(26);
    // After the rotation the scale is min(1380 / 360, 720 / 690); 10 is first read now and takes
    // it, while 13 keeps 13 × 2 = 26.
    expect(AppTextSizes.of(10)).toBeCloseTo(10 * (720 / 690));
  });

  it("publishes one design pixel as --u and follows resizes until stopped", () => {
    const root = document.createElement("div");
    const stop = applyScaleVariable(root);
    expect(root.style.getPropertyValue("--u")).toBe("2px");
    resizeWindow(360, 690);
    expect(root.style.getPropertyValue("--u")).toBe("1px");
    stop();
    resizeWindow(720, 1380);
    expect(root.style.getPropertyValue("--u")).toBe("1px");
  });
});
