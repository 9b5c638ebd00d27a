/*
 * Exercises the appearance mode held by AppearanceController, then the pure colour helpers and the
 * player height of app-builder. The controller tests run a real ExpiringPreferenceStore over
 * in-memory storage, so the stored text can be read back through `preferences`, while a fake
 * scheme plays the operating system. A stored record has to be in place before the controller is
 * built, because its constructor reads and rewrites the mode at once.
 */
import { describe, expect, it } from "vitest";
import { ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { MemoryKeyValueStore } from "@/platform/preferences";
import { PageLifetimeSecureStorage } from "@/platform/secure-storage";
import { PortraitPlayerHeight, statusBarStyleFor, scaffoldBackground, themeColorFor } from "./app-builder";
import { AppearanceController, AppearanceMode, type SystemScheme } from "./appearance-controller";

/**
 * The parameter `dark` is itself the state: `set` reassigns it before calling the listener,
 * because the controller's listener takes no argument and asks `isDark()` again.
 */
function fakeScheme(dark: boolean): SystemScheme & { set(dark: boolean): void } {
  let listener: () => void = () => undefined;
  return {
    isDark: () => dark,
    listen(onChange) {
      listener = onChange;
      return () => undefined;
    },
    set(next) {
      dark = next;
      listener();
    },
  };
}

/**
 * The record goes into the preferences before `open()`, since the controller later reads the mode
 * synchronously through `getInt`.
 */
async function storeWith(appearance?: string) {
  const preferences = new MemoryKeyValueStore();
  if (appearance !== undefined) await preferences.set("APPEARANCE_V1", appearance);
  const store = new ExpiringPreferenceStore({ preferences, secureStorage: new PageLifetimeSecureStorage() });
  await store.open();
  return { store, preferences };
}

/**
 * Carries the same three fields, in the same order, that the last controller test matches in the
 * written text.
 */
const entry = (data: number) =>
  JSON.stringify({ data, createdAt: Date.now(), validityPeriod: null }).replace(/"data":(\d+)/, '"data":$1');

describe("AppearanceController", () => {
  it.each([
    {
      name: "nothing stored follows a light system",
      stored: undefined,
      systemDark: false,
      mode: AppearanceMode.system,
      brightness: "light",
    },
    {
      name: "nothing stored follows a dark system",
      stored: undefined,
      systemDark: true,
      mode: AppearanceMode.system,
      brightness: "dark",
    },
    {
      name: "dark stays dark on a light system",
      stored: entry(2),
      systemDark: false,
      mode: AppearanceMode.dark,
      brightness: "dark",
    },
    {
      name: "light stays light on a dark system",
      stored: entry(1),
      systemDark: true,
      mode: AppearanceMode.light,
      brightness: "light",
    },
    {
      name: "a value outside the modes falls back to system",
      stored: entry(7),
      systemDark: true,
      mode: AppearanceMode.system,
      brightness: "dark",
    },
  ])("$name", async ({ stored, systemDark, mode, brightness }) => {
    const { store } = await storeWith(stored);
    const controller = new AppearanceController(store, fakeScheme(systemDark));
    expect(controller.mode.value).toBe(mode);
    expect(controller.brightness.value).toBe(brightness);
    // The value read is written back at once.
    expect(store.getInt("APPEARANCE_V1")).toBe(mode);
  });

  it("follows the system's changes live while on system, and stores every change", async () => {
    const { store, preferences } = await storeWith();
    const scheme = fakeScheme(false);
    const controller = new AppearanceController(store, scheme);
    scheme.set(true);
    expect(controller.brightness.value).toBe("dark");

    controller.setMode(AppearanceMode.light);
    // The system is dark here, so a light brightness can come from the mode alone.
    scheme.set(true);
    expect(controller.brightness.value).toBe("light");
    // `setMode` does not wait for `putInt`; one turn of the event loop lets the write reach the
    // preferences before they are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await preferences.get("APPEARANCE_V1")).toMatch(/^\{"data":1,"createdAt":\d+,"validityPeriod":null\}$/);

    // Null stands for no choice and is stored as system, 0.
    controller.setMode(null);
    expect(controller.mode.value).toBe(AppearanceMode.system);
  });
});

describe("system bars and player height", () => {
  it("uses light status-bar icons on the dark background only", () => {
    // Black has luminance 0, below the 0.179 limit; the light grey comes to about 0.89, far above
    // it.
    expect(statusBarStyleFor(scaffoldBackground.dark)).toBe("light-content");
    expect(statusBarStyleFor(scaffoldBackground.light)).toBe("dark-content");
  });

  it.each([
    ["the light background", scaffoldBackground.light, "#f2f2f7"],
    ["the dark background", scaffoldBackground.dark, "#000000"],
    ["a background with leading zeros, its alpha dropped", 0x80012345, "#012345"],
  ])("paints a browser's bar in %s", (_name, background, color) => {
    // For 0x80012345 the mask leaves 0x12345, five digits, which the padding turns into 012345.
    expect(themeColorFor(background)).toBe(color);
  });

  // Both orientations use the shorter side: 360 / 16 * 9 = 202.5.
  it.each([
    [360, 690, 202.5],
    [690, 360, 202.5],
  ])("a %d × %d screen gives the portrait player %d high", (width, height, expected) => {
    const playerHeight = new PortraitPlayerHeight();
    expect(playerHeight.update(width, height)).toBe(expected);
    expect(playerHeight.value).toBe(expected);
  });
});
