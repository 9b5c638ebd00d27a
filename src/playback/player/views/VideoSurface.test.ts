// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import {
  registerWebPlayerElement,
  unregisterWebPlayerElement,
  watchWebPlayerPlacement,
} from "@/platform/web-player/element-registry";
import { PlayerFitMode, PlayerMirrorMode } from "@/playback/player/player-modes";
import { playerUnderTest } from "@/playback/player/player-test-fixture";
import { reportResizesOnObserve, stubElementSize } from "@/test-support/dom-shims";
import VideoSurface from "./VideoSurface.vue";

type Player = ReturnType<typeof playerUnderTest>;
let t: Player;

// The element is registered under the native id before the player is initialized and before a
// surface mounts, so a surface finds it at once. The stubbed 360 by 300 box is the basis of the
// expected sizes below.
beforeEach(async () => {
  stubElementSize(360, 300);
  reportResizesOnObserve();
  t = playerUnderTest();
  registerWebPlayerElement(t.native.id, document.createElement("video"));
  await t.controller.initPlayer();
});

// The handlers are removed last, after the controller's disposal has finished with them.
afterEach(async () => {
  unregisterWebPlayerElement(t.native.id);
  await t.controller.disposePlayer();
  t.native.remove();
  document.body.replaceChildren();
});

/** The frame in which the browser lays the page out and reports sizes to the resize observers. */
const laidOut = () => new Promise((resolve) => setTimeout(resolve, 0));

const boxStyle = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.get('[data-testid="video-box"]').element as HTMLElement).style;

describe("VideoSurface", () => {
  it("mounts the player's element and lays it out by the fit and mirror modes", async () => {
    const wrapper = mount(VideoSurface, { props: { controller: t.controller }, attachTo: document.body });
    expect(wrapper.find("video").exists()).toBe(true);
    // No video size has been reported yet, so there is nothing to lay the box out by and it stays
    // hidden.
    expect(boxStyle(wrapper).visibility).toBe("hidden");
    await laidOut();

    t.native.emit("videoSizeChanged", { width: 1920, height: 1080 });
    await nextTick();
    // Contain takes the smaller scale: 360 / 1920 = 0.1875 against 300 / 1080 = 0.277. The height
    // is 1080 * 0.1875 = 202.5, and centring leaves (300 - 202.5) / 2 = 48.75 above.
    expect(boxStyle(wrapper)).toMatchObject({ left: "0px", top: "48.75px", width: "360px", height: "202.5px" });

    t.controller.selectFitMode(PlayerFitMode.ar1_1);
    t.controller.selectMirrorMode(PlayerMirrorMode.vertical);
    await nextTick();
    // A square in a 360 by 300 box is limited by the height: side 300, with (360 - 300) / 2 = 30
    // left over on each side.
    expect(boxStyle(wrapper)).toMatchObject({ left: "30px", width: "300px", transform: "scaleY(-1)" });
  });

  it("dims the picture as the brightness drops", async () => {
    const wrapper = mount(VideoSurface, { props: { controller: t.controller } });
    await t.controller.setWindowBrightness(0.5);
    await nextTick();
    expect((wrapper.get('[data-testid="video-dimming"]').element as HTMLElement).style.opacity).toBe("0.4");
    await t.controller.setWindowBrightness(1);
    await nextTick();
    // At full brightness the dimming layer is taken out of the page, not kept with an opacity of
    // 0.
    expect(wrapper.find('[data-testid="video-dimming"]').exists()).toBe(false);
  });

  // The two numbers are indexes into `surfaces`: the one unmounted first and the one that remains.
  // Index 1 is the newer.
  it.each([
    ["the newer one leaves: the one below takes the element back", 1, 0],
    ["the older one leaves: the newer one keeps it", 0, 1],
  ])("two surfaces of one player (a second play page), %s", (_name, leaving, staying) => {
    const element = document.createElement("video");
    registerWebPlayerElement(t.native.id, element);
    const surfaces = [0, 1].map(() =>
      mount(VideoSurface, { props: { controller: t.controller }, attachTo: document.body }),
    );
    // A DOM node has one parent at a time, so the surface mounted last holds the element and the
    // older one is left without a video.
    expect(surfaces[1]!.find("video").element).toBe(element);
    expect(surfaces[0]!.find("video").exists()).toBe(false);

    const placements: boolean[] = [];
    // Watching starts after both mounts, so only the moves caused by the unmounts are recorded.
    const unwatch = watchWebPlayerPlacement(element, (placed) => placements.push(placed));
    surfaces[leaving]!.unmount();
    expect(surfaces[staying]!.find("video").element).toBe(element);
    surfaces[staying]!.unmount();
    expect(element.parentElement).toBeNull();
    unwatch();
    // The player hears of every move, and last that its picture is off the page.
    expect(placements.at(-1)).toBe(false);
    // Every report before the last must be true. With a single report the slice is empty and this
    // passes, which suits a surface that leaves without holding the element.
    expect(placements.slice(0, -1).every(Boolean)).toBe(true);
  });

  it("picks up an element registered after mounting, and lets go of it when unmounted", async () => {
    // Undoes the registration from `beforeEach`, so the surface mounts with no element to show.
    unregisterWebPlayerElement(t.native.id);
    const wrapper = mount(VideoSurface, { props: { controller: t.controller } });
    expect(wrapper.find("video").exists()).toBe(false);
    const element = document.createElement("video");
    registerWebPlayerElement(t.native.id, element);
    await nextTick();
    expect(wrapper.find("video").element).toBe(element);
    wrapper.unmount();
    // This wrapper is not attached to the document, so `isConnected` alone would be false even
    // while mounted; the parent check is what proves the release.
    expect(element.isConnected || element.parentElement !== null).toBe(false);
  });
});
