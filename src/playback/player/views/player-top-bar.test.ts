// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { playerUnderTest, playersUnderTest } from "@/playback/player/player-test-fixture";
import { takeToasts } from "@/test-support/toasts";
import type { PlayerViewController } from "./player-view-model";
import PlayerTopBar from "./PlayerTopBar.vue";

const players = playersUnderTest();

afterEach(async () => {
  // Takes off the property a case defined on `document`, so the next case starts without it. When
  // none was defined this does nothing.
  Reflect.deleteProperty(document, "pictureInPictureEnabled");
  takeToasts();
  document.body.replaceChildren();
  await players.releaseAll();
});

describe("the picture-in-picture button", () => {
  it.each([
    ["a browser without the API", undefined, ["当前设备不支持画中画"], 0],
    ["a browser with it turned off", false, ["当前设备不支持画中画"], 0],
    ["a browser that has it", true, [], 1],
  ])("in %s", async (_name, enabled, toasts, entered) => {
    // Leaving the property undefined stands for a missing API, which is a different case from
    // false. It must be configurable, or the cleanup could not delete it.
    if (enabled !== undefined)
      Object.defineProperty(document, "pictureInPictureEnabled", { value: enabled, configurable: true });
    const t = players.keep(playerUnderTest());
    // Replaced by a spy, so the count shows whether the button got past the support check, without
    // a real request being made.
    const enter = vi.spyOn(t.controller, "enterPictureInPicture").mockResolvedValue();
    const wrapper = mount(PlayerTopBar, { props: { controller: t.controller as PlayerViewController } });
    await wrapper.get('[data-testid="player-pip"]').trigger("click");
    expect(takeToasts()).toEqual(toasts);
    expect(enter).toHaveBeenCalledTimes(entered);
  });
});
