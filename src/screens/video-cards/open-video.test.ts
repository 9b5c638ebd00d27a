import { describe, expect, it, vi } from "vitest";
import { openVideoFromCard, openVideoFromTile, type CardNavigator } from "./open-video";

vi.mock("@/core/log", () => ({ logError: vi.fn() }));

function fakeNavigator(route: string, showing: string | null) {
  const loadVideo = vi.fn();
  const navigateTo = vi.fn(() => Promise.resolve());
  const navigator: CardNavigator = {
    currentRoute: () => route,
    navigateTo,
    findPlayCoordinator: () => (showing === null ? null : { currentVideoId: () => showing, loadVideo }),
  };
  return { navigator, loadVideo, navigateTo };
}

describe("openVideoFromCard", () => {
  it.each([
    ["off the play page", "/", null, 12, "push"],
    ["on the section page", "/section", null, 12, "push"],
    ["on the play page, another title", "/play", "13", 12, "load"],
    ["on the play page, the title on show", "/play", "12", 12, "nothing"],
    ["on the play page, the largest id", "/play", "4294967294", 4294967295, "load"],
  ])("%s", (_name, route, showing, vodId, outcome) => {
    const { navigator, loadVideo, navigateTo } = fakeNavigator(route, showing);
    openVideoFromCard(vodId, navigator);
    expect(navigateTo.mock.calls).toEqual(outcome === "push" ? [["/play", { id: String(vodId) }]] : []);
    expect(loadVideo.mock.calls).toEqual(outcome === "load" ? [[String(vodId)]] : []);
  });
});

describe("openVideoFromTile", () => {
  it("opens the play page whatever the current route", () => {
    const { navigator, loadVideo, navigateTo } = fakeNavigator("/play", "13");
    openVideoFromTile(12, navigator);
    expect(navigateTo.mock.calls).toEqual([["/play", { id: "12" }]]);
    expect(loadVideo).not.toHaveBeenCalled();
  });
});
