// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { locator } from "@/core/locator";
import { StatusBarServiceToken } from "@/core/platform-services";
import { ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { portraitPlayerHeight, PortraitPlayerHeight } from "@/core/ui/theme/app-builder";
import { AppearanceController, AppearanceMode } from "@/core/ui/theme/appearance-controller";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import type { StatusBarStyle } from "@/platform/status-bar";
import { applyTheme } from "./apply-theme";

afterEach(() => {
  locator.reset();
  document.head.replaceChildren();
});

const themeColors = () =>
  [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => ({
    media: meta.getAttribute("media"),
    content: meta.content,
  }));

async function themed() {
  const styles: StatusBarStyle[] = [];
  locator.putPermanent(StatusBarServiceToken, {
    makeTransparent: () => Promise.resolve(),
    setStyle: (style) => {
      styles.push(style);
      return Promise.resolve();
    },
    setHidden: () => Promise.resolve(),
  });
  locator.putPermanent(PortraitPlayerHeight, new PortraitPlayerHeight());
  const store = new ExpiringPreferenceStore({
    preferences: new MemoryKeyValueStore(),
    secureStorage: new PageLifetimeSecureStorage(),
  });
  await store.open();
  const appearance = new AppearanceController(store, { isDark: () => false, listen: () => () => undefined });
  const root = document.createElement("div");
  const stop = applyTheme(appearance, 0xff2196f3, root);
  return { styles, appearance, root, stop };
}

describe("applyTheme", () => {
  it("styles the registered status bar to contrast with the background as the brightness changes", async () => {
    const { styles, appearance, root, stop } = await themed();
    expect(root.dataset.appearance).toBe("light");
    appearance.setMode(AppearanceMode.dark);
    await nextTick();
    expect(root.dataset.appearance).toBe("dark");
    expect(styles).toEqual(["dark-content", "light-content"]);
    stop();
  });

  it.each([
    [
      "the launch screen's pair, one per system scheme",
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffffff">' +
        '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">',
    ],
    ["no theme colour at all", ""],
  ])("from %s, the page gets one theme colour that follows the appearance", async (_name, head) => {
    document.head.innerHTML = head;
    const { appearance, stop } = await themed();
    expect(themeColors()).toEqual([{ media: null, content: "#f2f2f7" }]);
    appearance.setMode(AppearanceMode.dark);
    await nextTick();
    expect(themeColors()).toEqual([{ media: null, content: "#000000" }]);
    stop();
  });

  it("keeps the registered portrait player height in step with the window until stopped", async () => {
    window.innerWidth = 400;
    window.innerHeight = 800;
    const { stop } = await themed();
    expect(portraitPlayerHeight()).toBe(225);
    window.innerWidth = 800;
    window.innerHeight = 320;
    window.dispatchEvent(new Event("resize"));
    expect(portraitPlayerHeight()).toBe(180);
    stop();
    window.innerWidth = 640;
    window.innerHeight = 1000;
    window.dispatchEvent(new Event("resize"));
    expect(portraitPlayerHeight()).toBe(180);
  });
});
