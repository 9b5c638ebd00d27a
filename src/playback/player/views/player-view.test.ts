// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick, reactive, toRaw } from "vue";
import { TavoVideoPlayerStatus as Status } from "@/playback/player/player-modes";
import type { PlayerState } from "@/playback/player/player-state";
import { playerUnderTest, playersUnderTest } from "@/playback/player/player-test-fixture";
import type { PlayerViewController } from "./player-view-model";
import PlayerView from "./PlayerView.vue";

// Vitest hoists this above the imports, so a component that imports the module gets the stubs and
// a click on them navigates nowhere.
vi.mock("./player-view-actions", () => ({ playerBack: vi.fn(), openSignIn: vi.fn() }));

const players = playersUnderTest();

/**
 * A real controller on the fake native side. `state` is the writable side of the controller's own state,
 * so a case can put the player where it needs it without playing up to there.
 */
function viewController(permissions: Parameters<typeof playerUnderTest>[0] = {}) {
  const t = playerUnderTest(permissions);
  players.keep(t);
  // `toRaw` unwraps the state down to its plain object, and Vue keeps one reactive proxy per
  // object, so a write through this one reaches what the views render. Writing to the plain object
  // itself would change the data without a re-render.
  const state = reactive(toRaw(t.controller.state)) as PlayerState;
  return { ...t, controller: t.controller as PlayerViewController, state };
}

function mountView(controller: PlayerViewController) {
  // The view has to sit in the document: an element outside it can't become
  // `document.activeElement`, which the focus case compares.
  return mount(PlayerView, { props: { controller }, attachTo: document.body });
}

/**
 * The base most cases start from, with their own fields assigned over it. 600,000 ms is the 10:00
 * that the time texts show.
 */
const ready: Partial<PlayerState> = { status: Status.readyToPlay, prepared: true, duration: 600_000 };
const has = (wrapper: ReturnType<typeof mount>, testId: string) => wrapper.find(`[data-testid="${testId}"]`).exists();
/**
 * The bars stay in the DOM while hidden and differ by this class, so `has` can't tell. `get`
 * throws on a missing element, so false means present but not shown.
 */
const shown = (wrapper: ReturnType<typeof mount>, testId: string) =>
  wrapper.get(`[data-testid="${testId}"]`).classes().includes("shown");

beforeEach(() => {
  // Goes before the case creates its player, so timers set from then on run on the fake clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  document.body.replaceChildren();
  // Awaited while the fake clock is still in place, so a timer set during the case and cleared by
  // the release belongs to the same clock.
  await players.releaseAll();
  vi.useRealTimers();
});

describe("PlayerView status", () => {
  // The status is set before mounting, so this checks the first render. Both failures use the same
  // notice element and differ in its text alone; an undefined message skips the text check.
  it.each([
    [Status.analysing, "player-loading", undefined],
    [Status.analysisFailed, "player-message", "解析失败，请更换播放源再试"],
    [Status.error, "player-message", "播放出错，请更换播放源再试"],
    [Status.completed, "player-completed", "播放完毕"],
    [Status.readyToPlay, "player-stack", undefined],
  ])("status %s shows %s", async (status, testId, message) => {
    const t = viewController();
    t.state.status = status;
    const wrapper = mountView(t.controller);
    expect(has(wrapper, testId)).toBe(true);
    if (message) expect(wrapper.get('[data-testid="player-notice-message"]').text()).toBe(message);
  });

  it("a failure in full screen offers 返回 and 选集, and 选集 opens the episodes panel there", async () => {
    const t = viewController();
    Object.assign(t.state, { status: Status.analysisFailed, fullscreen: true });
    const wrapper = mountView(t.controller);
    // Comparing the whole list fixes the order of the buttons and also fails if a third one
    // appears.
    expect(wrapper.findAll(".player-action-label").map((label) => label.text())).toEqual(["返回", "选集"]);
    await wrapper.get('[data-testid="player-message-episodes"]').trigger("click");
    // Checks both halves of the click: the flag in the controller's state, and the panel that the
    // view renders from it although the status is still a failure.
    expect(t.state.episodesPanelOpen).toBe(true);
    expect(has(wrapper, "player-episodes-panel")).toBe(true);
  });
});

describe("PlayerView overlay", () => {
  it("keeps the bottom bar hidden until prepared, even with the controls shown", async () => {
    const t = viewController();
    // `prepared` is assigned after `ready` and so overrides its true. That leaves the missing
    // preparation as the one reason for the bottom bar to stay hidden.
    Object.assign(t.state, ready, { prepared: false, controlsVisible: true });
    const wrapper = mountView(t.controller);
    expect(shown(wrapper, "player-top-bar")).toBe(true);
    expect(shown(wrapper, "player-bottom-bar")).toBe(false);
    t.state.prepared = true;
    // Vue batches the re-render, so the class still has its old value until the next tick.
    await nextTick();
    expect(shown(wrapper, "player-bottom-bar")).toBe(true);
    expect(wrapper.get('[data-testid="player-time"]').text()).toBe("00:00/10:00");
  });

  it("full screen and locked: only the clock strip above, no bottom bar, lock buttons on both sides", async () => {
    const t = viewController();
    // `controlsVisible` is true on purpose: the lock has to win over it, both for the bottom bar
    // and for the back button in the top bar.
    Object.assign(t.state, ready, { fullscreen: true, locked: true, controlsVisible: true });
    const wrapper = mountView(t.controller);
    const topBar = wrapper.get('[data-testid="player-top-bar"]');
    expect(topBar.find('[data-testid="battery-clock"]').exists()).toBe(true);
    expect(topBar.find('[data-testid="player-back"]').exists()).toBe(false);
    expect(shown(wrapper, "player-bottom-bar")).toBe(false);
    expect(has(wrapper, "player-lock")).toBe(true);
    expect(has(wrapper, "player-lock-left")).toBe(true);
  });

  // Empty options leave the fixture's own permissions, under which all three buttons appear. A
  // refused permission has to remove its button from the DOM, not just hide it, since `has` looks
  // for existence.
  it.each([
    ["all permissions", {}, ["player-pip", "player-cast", "player-speed"], []],
    [
      "none of the optional ones",
      { permissions: { pipable: false, projectable: false, speedAdjustable: false } },
      [],
      ["player-pip", "player-cast", "player-speed"],
    ],
  ])("controls follow the permissions: %s", (_name, options, present, absent) => {
    const t = viewController(options);
    Object.assign(t.state, ready, { controlsVisible: true });
    const wrapper = mountView(t.controller);
    for (const testId of present) expect(has(wrapper, testId)).toBe(true);
    for (const testId of absent) expect(has(wrapper, testId)).toBe(false);
  });

  // `formatNetworkSpeed` would give "0.00 b" for 0, but the view leaves the text out then and
  // shows the bare spinner. The "/s" is the view's addition to the formatted speed.
  it.each([
    [0, ""],
    [1024, "1.00 KB/s"],
  ])("buffering at %d bytes per second shows the spinner with %j", (downloadSpeed, text) => {
    const t = viewController();
    Object.assign(t.state, ready, { buffering: true, downloadSpeed });
    const wrapper = mountView(t.controller);
    expect(wrapper.get('[data-testid="player-buffering"]').text()).toBe(text);
  });

  it("the buttons open their panels", async () => {
    const t = viewController();
    Object.assign(t.state, ready, { controlsVisible: true });
    const wrapper = mountView(t.controller);
    await wrapper.get('[data-testid="player-speed"]').trigger("click");
    expect(has(wrapper, "speed-panel")).toBe(true);
    await wrapper.get('[data-testid="player-more"]').trigger("click");
    // Opening the settings leaves the speed panel's flag set: the two flags are independent, and
    // one button doesn't close the other's panel.
    expect(t.state).toMatchObject({ speedPanelOpen: true, settingsPanelOpen: true });
    expect(has(wrapper, "settings-panel")).toBe(true);
  });
});

describe("PlayerView gestures", () => {
  // The shared pointer id ties down, move and up together as one finger, and the fixed default `y`
  // keeps a drag purely horizontal.
  function pointer(type: string, x: number, y = 100) {
    return new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: y, bubbles: true });
  }

  // The drag covers 100 px, which is 20 s, so 60,000 ms becomes 80,000 ms and the badge reads
  // 01:20 before anything is sought.
  it("a horizontal drag previews 1 s per 5 px and seeks to the preview when let go", async () => {
    const t = viewController();
    await t.controller.initPlayer();
    // Assigned after `initPlayer`, so these values stand over whatever the initialising left in
    // the state.
    Object.assign(t.state, ready, { position: 60_000 });
    const wrapper = mountView(t.controller);
    const layer = wrapper.get('[data-testid="player-gestures"]').element;
    layer.dispatchEvent(pointer("pointerdown", 100));
    layer.dispatchEvent(pointer("pointermove", 200));
    await nextTick();
    expect(wrapper.get('[data-testid="seek-preview-badge"]').text()).toBe("01:20/10:00");
    layer.dispatchEvent(pointer("pointerup", 200));
    // Advancing by 0 ms lets pending promises settle, so the seek started by the release can reach
    // the fake native side.
    await vi.advanceTimersByTimeAsync(0);
    // The fake native side sends no position event here, so the new position comes from the
    // controller itself.
    expect(t.state).toMatchObject({ seekPreviewVisible: false, position: 80_000 });
    expect(t.native.calls).toContainEqual(["seekTo", 80_000]);
  });

  it("a tap shows the controls once no double tap can follow; a double tap toggles play instead", async () => {
    const t = viewController();
    await t.controller.initPlayer();
    Object.assign(t.state, ready);
    const wrapper = mountView(t.controller);
    const layer = wrapper.get('[data-testid="player-gestures"]').element;
    const tap = () => {
      layer.dispatchEvent(pointer("pointerdown", 50));
      layer.dispatchEvent(pointer("pointerup", 50));
    };
    tap();
    // One tap can't act at once, because a second might follow. By 300 ms the wait for it is over
    // and the tap counts as single.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.state.controlsVisible).toBe(true);
    // With no time between them on the fake clock, the two taps form a double tap. The controls
    // were already visible and stay so, and the player wasn't playing, so the toggle calls `play`.
    tap();
    tap();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.state.controlsVisible).toBe(true);
    expect(t.native.calls.map(([method]) => method)).toContain("play");
  });
});

describe("PlayerView by keyboard and assistive technology", () => {
  // Bubbling lets a handler on an ancestor see the key, and `cancelable` makes a `preventDefault`
  // in a handler take effect as it does for a real key press.
  const keydown = (element: Element, key: string) =>
    element.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));

  it("the seek bar is a named slider whose arrow keys seek at once", async () => {
    const t = viewController();
    await t.controller.initPlayer();
    Object.assign(t.state, ready, { position: 60_000, controlsVisible: true });
    const wrapper = mountView(t.controller);
    const seek = wrapper.get('[data-testid="player-seek"]');
    expect(seek.attributes()).toMatchObject({ role: "slider", tabindex: "0", "aria-label": "播放进度" });
    keydown(seek.element, "ArrowRight");
    await vi.advanceTimersByTimeAsync(0);
    // One arrow press is 5,000 ms, so 60,000 becomes 65,000. Unlike the drag, it needs no release
    // before the native seek.
    expect(t.native.calls).toContainEqual(["seekTo", 65_000]);
    expect(seek.attributes("aria-valuetext")).toBe("01:05 / 10:00");
  });

  // Each label names what a click will do, not the current state: a playing player says 暂停. The
  // lock cases set `fullscreen` as well.
  it.each([
    ["playing, the play button pauses", { playing: true }, "player-play", "暂停"],
    ["paused, the play button plays", { playing: false }, "player-play", "播放"],
    ["unlocked, the lock button locks", { fullscreen: true, locked: false }, "player-lock", "锁定"],
    ["locked, the lock button unlocks", { fullscreen: true, locked: true }, "player-lock", "解锁"],
  ])("%s", (_name, state, testId, label) => {
    const t = viewController();
    Object.assign(t.state, ready, { controlsVisible: true }, state);
    const wrapper = mountView(t.controller);
    expect(wrapper.get(`[data-testid="${testId}"]`).attributes("aria-label")).toBe(label);
  });

  it("a side panel takes the focus as a named dialog; Escape closes it and gives the focus back", async () => {
    const t = viewController();
    Object.assign(t.state, ready, { controlsVisible: true });
    const wrapper = mountView(t.controller);
    const opener = wrapper.get('[data-testid="player-speed"]').element as HTMLElement;
    // Calling `click()` from script doesn't move the focus as a user's click can, so the opener is
    // focused by hand; otherwise there would be no focus to give back.
    opener.focus();
    opener.click();
    await nextTick();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes("aria-label")).toBe("播放速度");
    expect(document.activeElement).toBe(dialog.element);
    keydown(dialog.element, "Escape");
    await nextTick();
    expect(t.state.speedPanelOpen).toBe(false);
    // The flag clears at once, while the panel's removal and the returned focus are checked only
    // after 200 ms on the fake clock.
    await vi.advanceTimersByTimeAsync(200);
    expect(has(wrapper, "speed-panel")).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});
