/*
 * Runs `playerScreenFor` over seven statuses and compares the whole returned object, with the
 * failure texts written out here, so a changed wording breaks a case just as a changed `kind`
 * does.
 */
import { describe, expect, it } from "vitest";
import { TavoVideoPlayerStatus as Status } from "@/playback/player/player-modes";
import { playerScreenFor } from "./player-view-model";

describe("playerScreenFor", () => {
  it.each([
    [Status.initializing, { kind: "loading" }],
    [Status.initialized, { kind: "loading" }],
    [Status.analysing, { kind: "loading" }],
    [Status.analysisFailed, { kind: "message", message: "解析失败，请更换播放源再试" }],
    [Status.error, { kind: "message", message: "播放出错，请更换播放源再试" }],
    [Status.completed, { kind: "completed" }],
    [Status.readyToPlay, { kind: "player" }],
  ])("%s", (status, screen) => {
    expect(playerScreenFor(status)).toEqual(screen);
  });
});
