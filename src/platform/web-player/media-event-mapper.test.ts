/*
 * Drives a MediaEventMapper from a fake media element and checks the wire events that come out.
 * The mapper reads the element's fields at the moment an event arrives, so a test sets the fields
 * first and fires the event names afterwards. One helper builds a mapper, starts it and collects
 * its events in order; the buffered end and the error text are also tested directly as plain
 * functions.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeMediaElement } from "@/test-support/fake-media-element";
import { bufferedEndMs, MediaEventMapper, mediaErrorText } from "./media-event-mapper";
import type { WirePlayerEvent } from "./wire-events";

function mapped(options = { reportElementErrors: true }) {
  const media = new FakeMediaElement();
  const events: WirePlayerEvent[] = [];
  const onMetadata = vi.fn();
  const mapper = new MediaEventMapper(media, (event) => events.push(event), onMetadata);
  mapper.start(options);
  const types = () => events.map((event) => event.type);
  const of = (type: WirePlayerEvent["type"]) =>
    events.filter((event) => event.type === type).map((event) => event.data);
  return { media, mapper, events, types, of, onMetadata };
}

describe("MediaEventMapper", () => {
  it("reports the size, then readyToPlay once per source, after the start is applied", () => {
    const { media, mapper, events, onMetadata } = mapped();
    media.playbackRate = 1.5;
    // Proves the order: on the first call nothing may have been sent yet. It holds for one call
    // only, since by the second loadedmetadata the events are already there.
    onMetadata.mockImplementationOnce(() => expect(events).toEqual([]));
    media.loadMetadata(1800.0004, 1920, 1080);
    media.fire("loadedmetadata", "resize");
    expect(onMetadata).toHaveBeenCalledTimes(2);
    expect(events).toEqual([
      { type: "videoSizeChanged", data: { height: 1080, width: 1920 } },
      { type: "readyToPlay", data: { duration: 1_800_000, playSpeed: 1.5 } },
    ]);
    media.videoWidth = 1080;
    media.videoHeight = 1920;
    media.fire("resize");
    // Starting again forgets the last size and the sent readyToPlay, so the unchanged 1080 × 1920
    // is reported a second time.
    mapper.start({ reportElementErrors: true });
    media.fire("loadedmetadata");
    expect(events.slice(2).map((e) => e.type)).toEqual(["videoSizeChanged", "videoSizeChanged", "readyToPlay"]);
  });

  it.each([
    ["an unbounded stream", Number.POSITIVE_INFINITY],
    ["an unknown length", Number.NaN],
  ])("sends a duration of 0 for %s", (_name, duration) => {
    const { media, of } = mapped();
    media.loadMetadata(duration);
    expect(of("readyToPlay")).toEqual([{ duration: 0, playSpeed: 1 }]);
  });

  // The mapper begins as not playing, so pauses alone send nothing. In the last row the pause has
  // already sent false, and ended adds no second one.
  it.each<[string, string[], boolean[]]>([
    ["a start", ["play", "playing"], [true]],
    ["stalls and seeks while playing", ["playing", "waiting", "playing", "seeking", "seeked", "playing"], [true]],
    ["a pause and a resume", ["playing", "pause", "play", "playing"], [true, false, true]],
    ["a pause while paused", ["pause", "pause"], []],
    ["the end", ["playing", "pause", "ended"], [true, false]],
  ])("sends playing only on real changes: %s", (_name, elementEvents, expected) => {
    const { media, of } = mapped();
    media.fire(...elementEvents);
    expect(of("playing")).toEqual(expected);
  });

  it("brackets a stall with one loadingBegin and one loadingEnd once enough is buffered", () => {
    const { media, types } = mapped();
    media.fire("waiting", "waiting");
    // One below the readiness that ends a stall, so canplay and seeked change nothing here. At 3
    // the first canplay ends it, and canplaythrough finds no stall left to end.
    media.readyState = 2;
    media.fire("canplay", "seeked");
    media.readyState = 3;
    media.fire("canplay", "canplaythrough", "playing");
    // The playing event ends a stall whatever the readiness is, and sends no second "playing"
    // because the state was already true.
    media.fire("waiting", "playing");
    expect(types()).toEqual(["loadingBegin", "loadingEnd", "playing", "loadingBegin", "loadingEnd"]);
  });

  it("reports loading progress towards the second that ends a stall", () => {
    const { media, of } = mapped();
    media.currentTime = 10;
    // 10,250 ms buffered less the position of 10,000 ms leaves 250 of the 1,000 ms wanted, so 25.
    // With 12 s buffered the 200 percent is capped at 100. The first progress event comes before
    // any stall and reports no percentage.
    media.ranges = [[0, 10.25]];
    media.fire("progress");
    media.fire("waiting", "progress");
    media.ranges = [[0, 12]];
    media.fire("progress");
    expect(of("loadingProgress")).toEqual([25, 100]);
  });

  it("reports positions and buffered positions in milliseconds, the buffer only when it moves", () => {
    const { media, of } = mapped();
    media.ranges = [
      [0, 10.5],
      [20.05, 30],
    ];
    // Outside both ranges, so the position itself counts as the buffered end. At 20 the range
    // starting at 20.05 is still accepted, thanks to the 0.1 s slack, and its end of 30,000 is
    // sent just once.
    media.currentTime = 61.2346;
    media.fire("timeupdate");
    media.currentTime = 20;
    media.fire("timeupdate", "progress");
    media.currentTime = 25;
    media.fire("timeupdate");
    expect(of("currentPositionChanged")).toEqual([61_234, 20_000, 25_000]);
    expect(of("bufferedPositionChanged")).toEqual([61_234, 30_000]);
  });

  // 15 lies in the gap between the ranges and is returned as it is; 30 shows that a range's end
  // belongs to it.
  it.each([
    [5, 10_500],
    [15, 15_000],
    [30, 30_000],
  ])("takes the end of the range holding %s s as the buffered position", (time, expected) => {
    const media = new FakeMediaElement();
    media.ranges = [
      [0, 10.5],
      [20, 30],
    ];
    media.currentTime = time;
    expect(bufferedEndMs(media)).toBe(expected);
  });

  it("reports completion at the end, but not once stopped, and positions again after play", () => {
    const { media, mapper, types } = mapped();
    media.fire("ended");
    mapper.setStopped(true);
    media.fire("timeupdate", "progress", "ended");
    mapper.setStopped(false);
    media.fire("timeupdate");
    expect(types()).toEqual(["completion", "currentPositionChanged", "bufferedPositionChanged"]);
  });

  it("reports playing false when its source is torn down and ignores the teardown's events", () => {
    const { media, mapper, types } = mapped();
    media.fire("playing");
    // Suspending sends playing false before it deactivates the mapper; the other way round it
    // would still send it, but here it accounts for the second "playing".
    mapper.suspend();
    media.error = { code: 4, message: "Empty src" };
    media.fire("pause", "emptied", "error", "timeupdate", "loadedmetadata", "ended");
    expect(types()).toEqual(["playing", "playing"]);
  });

  it("sends nothing before it has a source, or after dispose", () => {
    // Built by hand because the shared helper starts the mapper at once.
    const media = new FakeMediaElement();
    const emit = vi.fn();
    const mapper = new MediaEventMapper(media, emit, () => undefined);
    media.fire("playing", "timeupdate");
    mapper.start({ reportElementErrors: true });
    mapper.dispose();
    media.fire("playing", "timeupdate", "ended");
    expect(emit).not.toHaveBeenCalled();
  });

  it.each([
    [true, ["MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE"]],
    [false, []],
  ])("reports the element's own error when asked to (%s)", (reportElementErrors, expected) => {
    const { media, of } = mapped({ reportElementErrors });
    media.error = { code: 3, message: "PIPELINE_ERROR_DECODE" };
    media.fire("error");
    expect(of("error")).toEqual(expected);
  });

  it.each([
    [{ code: 4, message: "" }, "MEDIA_ERR_SRC_NOT_SUPPORTED"],
    [{ code: 2, message: "net::ERR_CONNECTION_REFUSED" }, "MEDIA_ERR_NETWORK: net::ERR_CONNECTION_REFUSED"],
    [{ code: 9, message: "x" }, "MEDIA_ERR_9: x"],
  ])("names media error %o as %s", (error, text) => {
    expect(mediaErrorText(error)).toBe(text);
  });
});
