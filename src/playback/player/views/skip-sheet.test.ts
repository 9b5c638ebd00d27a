// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import SkipIntroOutroSheet from "./SkipIntroOutroSheet.vue";
import { skipSliderSeconds, type SkipPointOwner } from "@/playback/player/skip-points";

/**
 * An owner that keeps its two points in reactive state and logs each setter call in order, so a
 * case can check both what the sheet sent and what it shows afterwards.
 */
function owner(intro = 0, outro = 0) {
  const calls: string[] = [];
  const state = reactive({ intro, outro });
  const skipOwner: SkipPointOwner = {
    // Getters read the reactive state at each access, so the sheet's render tracks it. Plain
    // numbers copied here would freeze the labels at their starting values.
    get introSeconds() {
      return state.intro;
    },
    get outroSeconds() {
      return state.outro;
    },
    setSkipIntro(seconds) {
      calls.push(`intro ${seconds}`);
      state.intro = seconds;
    },
    setSkipOutro(seconds) {
      calls.push(`outro ${seconds}`);
      state.outro = seconds;
    },
  };
  return { skipOwner, calls };
}

const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll(".skip-point-label").map((label) => label.text());

describe("skip intro and outro sheet", () => {
  it.each([
    ["nothing skipped", 0, 0, ["跳到 00:00 开始", "提前 00:00 结束"]],
    ["a minute and a half of intro", 90, 15, ["跳到 01:30 开始", "提前 00:15 结束"]],
    ["the maximum", 300, 300, ["跳到 05:00 开始", "提前 05:00 结束"]],
  ])("labels for %s", (_name, intro, outro, expected) => {
    const wrapper = mount(SkipIntroOutroSheet, { props: { owner: owner(intro, outro).skipOwner } });
    expect(labels(wrapper)).toEqual(expected);
    // An input's value is a string, hence `String(intro)`. The list order also fixes that the
    // intro slider comes first.
    expect(wrapper.findAll("input").map((input) => (input.element as HTMLInputElement).value)).toEqual([
      String(intro),
      String(outro),
    ]);
  });

  it("passes every slider move in whole seconds to its own point, and the label follows", async () => {
    const { skipOwner, calls } = owner();
    const wrapper = mount(SkipIntroOutroSheet, { props: { owner: skipOwner } });
    const [intro, outro] = wrapper.findAll("input");
    // `setValue` fires the input's event and resolves after the re-render. 12.9 arrives as 12 and
    // 90.2 as 90, cut and not rounded.
    await intro?.setValue("12.9");
    await intro?.setValue("90.2");
    await outro?.setValue("45");
    expect(calls).toEqual(["intro 12", "intro 90", "outro 45"]);
    expect(labels(wrapper)).toEqual(["跳到 01:30 开始", "提前 00:45 结束"]);
  });
});

describe("skipSliderSeconds", () => {
  // Positions are cut to whole seconds and held within 0..300, so -1 gives 0 and 301 gives 300.
  // Text that isn't a number counts as 0.
  it.each([
    ["12.9", 12],
    ["0", 0],
    ["299.99", 299],
    ["300", 300],
    ["-1", 0],
    ["301", 300],
    ["", 0],
    ["abc", 0],
  ])("%s → %d", (position, seconds) => {
    expect(skipSliderSeconds(position)).toBe(seconds);
  });
});
