// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { CapacitorDeviceInfoSource, WEB_PACKAGE } from "./device-info";

describe("CapacitorDeviceInfoSource in a browser", () => {
  // `package()` returns a fresh copy of `WEB_PACKAGE` off native platforms, without asking the app
  // plugin.
  it("answers the build's package facts, since the app plugin has none on the web", async () => {
    expect(await new CapacitorDeviceInfoSource().package()).toEqual({
      packageName: "com.tavo.vod",
      versionName: "1.0.0",
      buildNumber: "1",
    });
    expect(WEB_PACKAGE.packageName).toBe("com.tavo.vod");
  });

  it.each([
    {
      name: "without a navigator, where the device plugin fails",
      navigator: undefined,
      brand: "web",
      model: "browser",
    },
    {
      name: "with user-agent data",
      navigator: {
        userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36",
        vendor: "Google Inc.",
        userAgentData: { platform: "Linux" },
      },
      brand: "Linux",
      model: "X11",
    },
  ])("always answers device facts $name", async ({ navigator, brand, model }) => {
    // The brand is read from the global navigator at call time, so the stub must be in place
    // before `device()` runs.
    vi.stubGlobal("navigator", navigator);
    try {
      // With no navigator, the plugin's rejection becomes "browser" and the brand falls back to
      // "web". Otherwise the brand is the `userAgentData` platform, and "X11" is the model the
      // plugin takes from the user agent.
      expect(await new CapacitorDeviceInfoSource().device()).toEqual({
        brand,
        model,
        buildId: "web",
        versionCodeName: "REL",
        sdkLevel: 0,
      });
    } finally {
      // Runs even when the expectation fails, so a stubbed navigator cannot leak into the next
      // case.
      vi.unstubAllGlobals();
    }
  });
});
