/*
 * Checks where a tap on a video leads, using a fake navigator that is told the current route and
 * the title on show.
 */
import { describe, expect, it } from "vitest";
import { FakeNavigator } from "@/test-support/fake-navigator";
import { openVideoFromCard, openVideoFromTile } from "./open-video";

describe("openVideoFromCard", () => {
  it.each([
    ["off the play page", "/", null, 12, "push"],
    ["on the section page", "/section", null, 12, "push"],
    ["on the play page, another title", "/play", "13", 12, "load"],
    ["on the play page, the title on show", "/play", "12", 12, "nothing"],
    ["on the play page, the largest id", "/play", "4294967294", 4294967295, "load"],
  ])("%s", (_name, route, showing, vodId, outcome) => {
    const navigator = new FakeNavigator({ route, showing });
    openVideoFromCard(vodId, navigator);
    // Whole call lists are compared, so each outcome also proves that the other action did not
    // happen; "nothing" needs both lists empty.
    expect(navigator.navigateTo.mock.calls).toEqual(outcome === "push" ? [["/play", { id: String(vodId) }]] : []);
    expect(navigator.loadVideo.mock.calls).toEqual(outcome === "load" ? [[String(vodId)]] : []);
  });
});

describe("openVideoFromTile", () => {
  it("opens the play page whatever the current route", () => {
    // With this same state a card would load title 12 in place, so the push comes from the tile's
    // own rule.
    const navigator = new FakeNavigator({ route: "/play", showing: "13" });
    openVideoFromTile(12, navigator);
    expect(navigator.navigateTo.mock.calls).toEqual([["/play", { id: "12" }]]);
    expect(navigator.loadVideo).not.toHaveBeenCalled();
  });
});
