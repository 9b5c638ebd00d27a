/*
 * Checks that the default player platform is assembled from whatever the locator holds. Fakes are
 * registered under the service tokens, then the platform is built and compared with them: the
 * plain services by identity, and the wrapped functions by the calls they leave in a shared list.
 * The media volume is registered lazily, which lets a test observe the moment it is built. The
 * locator is shared by all the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { locator, type AbstractToken } from "@/core/locator";
import {
  BatteryServiceToken,
  BrightnessServiceToken,
  FullscreenServiceToken,
  HapticsServiceToken,
  KeepAwakeServiceToken,
  LifecycleServiceToken,
  MediaVolumeServiceToken,
  OrientationServiceToken,
  PictureInPictureServiceToken,
  StatusBarServiceToken,
} from "@/core/platform-services";
import { pageLevelService } from "@/platform/level-service";
import type { LifecycleListener } from "@/platform/lifecycle";
import { defaultPlayerPlatform } from "./player-platform";

// Without the reset, a media volume built by one test could still be registered in the next, and
// the check that it starts out unbuilt would depend on test order.
afterEach(() => {
  locator.reset();
});

/**
 * Registers a fake for each token the platform looks up and returns the handles for checking: the
 * ordered call list, the live lifecycle listeners and the service objects themselves.
 */
function registerFakes() {
  const calls: string[] = [];
  const listeners = new Set<LifecycleListener>();
  const services = {
    battery: { read: async () => ({ level: 50, charging: false }), onChargingChange: () => () => undefined },
    mediaVolume: pageLevelService(0.3),
    brightness: pageLevelService(0.7),
    keepAwake: { keepScreenOn: () => () => undefined },
    fullscreen: { enter: async () => true, exit: async () => undefined, onExit: () => () => undefined },
    pictureInPicture: { onLeave: () => () => undefined, exit: async () => undefined },
    haptics: { mediumImpact: async () => undefined },
  };
  // The type parameter ties each fake to its token, so a fake lacking a method of the service
  // fails to compile.
  const put = <T>(token: AbstractToken<T>, service: T) => locator.putPermanent(token, service);
  put(BatteryServiceToken, services.battery);
  // The volume is lazy in the app, as it takes hold of every player element once built.
  locator.lazyPut(MediaVolumeServiceToken, () => services.mediaVolume);
  put(BrightnessServiceToken, services.brightness);
  put(KeepAwakeServiceToken, services.keepAwake);
  put(FullscreenServiceToken, services.fullscreen);
  put(PictureInPictureServiceToken, services.pictureInPicture);
  put(HapticsServiceToken, services.haptics);
  put(OrientationServiceToken, {
    // Orientation and status bar calls go into one list, so their order relative to each other can
    // be checked too.
    lock: async (lock) => void calls.push(`lock ${lock}`),
    unlock: async () => void calls.push("unlock"),
  });
  put(StatusBarServiceToken, {
    makeTransparent: async () => void calls.push("transparent"),
    setStyle: async (style) => void calls.push(`style ${style}`),
    setHidden: async (hidden) => void calls.push(`hidden ${String(hidden)}`),
  });
  put(LifecycleServiceToken, {
    listen: (listener) => {
      listeners.add(listener);
      // The unsubscribe really removes the listener, so the size of the set shows whether a
      // subscription was ended.
      return () => listeners.delete(listener);
    },
  });
  return { calls, listeners, services };
}

describe("defaultPlayerPlatform", () => {
  it.each(["battery", "mediaVolume", "brightness", "keepAwake", "fullscreen", "pictureInPicture", "haptics"] as const)(
    "hands the player the registered %s",
    (name) => {
      const { services } = registerFakes();
      // Identity, not equality: the volume and the brightness have the same shape, so only
      // comparing the objects themselves reliably tells a swapped pair apart.
      expect(defaultPlayerPlatform()[name]).toBe(services[name]);
    },
  );

  it("builds the media volume before the player makes its element, so the volume reaches it", () => {
    registerFakes();
    expect(locator.isBuilt(MediaVolumeServiceToken)).toBe(false);
    // The result is dropped on purpose; what counts is that the lookup alone builds the lazy
    // service.
    defaultPlayerPlatform();
    expect(locator.isBuilt(MediaVolumeServiceToken)).toBe(true);
  });

  it("locks the orientation, hides the system bars and follows the lifecycle through the registered facilities", async () => {
    const { calls, listeners } = registerFakes();
    const platform = defaultPlayerPlatform();
    await platform.lockOrientation("landscape");
    await platform.setSystemBarsHidden(true);
    const heard: string[] = [];
    const stop = platform.onLifecycleChange((state) => heard.push(state));
    // Plays the part of the lifecycle service by calling whatever the platform subscribed.
    for (const listener of listeners) listener("background");
    stop();
    // The exact list also shows that no unlock, style or transparency call was made along the way.
    expect(calls).toEqual(["lock landscape", "hidden true"]);
    expect(heard).toEqual(["background"]);
    expect(listeners.size).toBe(0);
  });
});
