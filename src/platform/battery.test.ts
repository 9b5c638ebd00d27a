/*
 * Checks `webBatteryService` with a fake manager passed in through its `getBattery` parameter, so
 * no real browser API is touched. Readings become whole percents, and a missing or refused API
 * reads as a full, charging machine. The last two tests cover the subscription, which attaches its
 * listener only after the manager's promise settles; awaiting `read()` is how they wait for that.
 */
import { describe, expect, it, vi } from "vitest";
import { webBatteryService, type BatteryManagerLike } from "./battery";

/**
 * A real EventTarget whose fields stay writable, so a test can change `charging` and then dispatch
 * the event itself.
 */
function fakeBattery(level: number, charging: boolean) {
  const manager = Object.assign(new EventTarget(), { level, charging }) as BatteryManagerLike & {
    level: number;
    charging: boolean;
  };
  return manager;
}

describe("webBatteryService", () => {
  it.each([
    [0.555, 56],
    [1, 100],
    [0, 0],
  ])("reads a level of %d as %i percent", async (level, percent) => {
    const service = webBatteryService(() => Promise.resolve(fakeBattery(level, false)));
    expect(await service.read()).toEqual({ level: percent, charging: false });
  });

  it.each<[string, (() => Promise<BatteryManagerLike>) | null]>([
    ["without the API", null],
    ["when the API is refused", () => Promise.reject(new Error("NotAllowedError"))],
  ])("reads as a machine on mains %s", async (_name, getBattery) => {
    expect(await webBatteryService(getBattery).read()).toEqual({ level: 100, charging: true });
  });

  it("asks for the manager once and follows its charging changes until unsubscribed", async () => {
    const manager = fakeBattery(0.5, false);
    const getBattery = vi.fn(() => Promise.resolve(manager));
    const service = webBatteryService(getBattery);
    const heard: boolean[] = [];
    const stop = service.onChargingChange((charging) => heard.push(charging));
    // `read()` awaits the same cached promise that the subscription chained onto earlier, so the
    // listener is attached once this returns.
    await service.read();
    manager.charging = true;
    manager.dispatchEvent(new Event("chargingchange"));
    stop();
    manager.charging = false;
    manager.dispatchEvent(new Event("chargingchange"));
    // The second event would have added false if `stop` had left the listener attached.
    expect(heard).toEqual([true]);
    expect(getBattery).toHaveBeenCalledOnce();
  });

  it("an unsubscribe before the manager arrives leaves no listener", async () => {
    const manager = fakeBattery(0.5, false);
    const add = vi.spyOn(manager, "addEventListener");
    const service = webBatteryService(() => Promise.resolve(manager));
    service.onChargingChange(() => undefined)();
    // Gives the pending subscription its turn to run, see that it was cancelled and return before
    // attaching.
    await service.read();
    expect(add).not.toHaveBeenCalled();
  });
});
