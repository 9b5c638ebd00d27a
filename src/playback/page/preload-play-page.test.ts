/*
 * Checks the preloading with a hand-made scheduler and loaders that only note their name, so no
 * real module is fetched: when the loads start, and that neither depends on the other.
 */
import { describe, expect, it } from "vitest";
import { expectLoggedError } from "@/test-support/log-capture";
import type { IdleScheduler } from "@/platform/idle-time";
import { preloadPlayPage } from "./preload-play-page";

describe("preloadPlayPage", () => {
  it("loads nothing until the browser is idle, then the page and the player together", () => {
    const idle: (() => void)[] = [];
    const schedule: IdleScheduler = (task) => idle.push(task);
    const loaded: string[] = [];
    preloadPlayPage(schedule, {
      page: async () => loaded.push("page"),
      player: async () => loaded.push("player"),
    });
    expect(loaded).toEqual([]);
    // An async loader runs up to its first await when called, so both names are in the list as
    // soon as the queued task returns.
    idle.forEach((task) => task());
    expect(loaded).toEqual(["page", "player"]);
  });

  it("logs a failed load and still loads the other", async () => {
    const loaded: string[] = [];
    preloadPlayPage((task) => task(), {
      page: () => Promise.reject(new Error("chunk gone")),
      player: async () => loaded.push("player"),
    });
    expectLoggedError(/chunk gone/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual(["player"]);
  });
});
