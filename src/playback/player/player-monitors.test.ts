/*
 * Checks the clock text, the battery polling and the volume and brightness readings against fake
 * devices and fake time. Each monitor test starts a monitor, moves timers or changes a device
 * value, then compares the monitor's public fields. The stop tests end a monitor while a read is
 * still pending, since a late answer must neither change its values nor leave anything running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageLevelService, type LevelService } from "@/platform/level-service";
import { BatteryClockMonitor, formatClock, VolumeBrightnessMonitor } from "./player-monitors";
import { fakePlayerPlatform } from "./player-test-fixture";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("formatClock", () => {
  it.each([
    [9, 5, "09:05"],
    [21, 30, "21:30"],
    [0, 0, "00:00"],
  ])("%i:%i → %s", (hours, minutes, text) => {
    // The 59 seconds show that the minute is cut, not rounded: 9:05:59 still reads 09:05.
    expect(formatClock(new Date(2024, 5, 1, hours, minutes, 59))).toBe(text);
  });
});

describe("BatteryClockMonitor", () => {
  function monitor() {
    const device = fakePlayerPlatform({ battery: { level: 80, charging: false } });
    const read = vi.spyOn(device.platform.battery, "read");
    return { device, read, monitor: new BatteryClockMonitor(device.platform.battery, device.platform.now) };
  }

  it("reads the battery and the clock at start and every 3 s", async () => {
    const { device, monitor: m } = monitor();
    m.startBatteryClock();
    // Advancing by zero lets the first asynchronous read settle without reaching the 3 s refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect([m.batteryLevel, m.charging, m.clockText]).toEqual([80, false, "09:05"]);
    device.setBattery({ level: 79, charging: true });
    device.setNow(new Date(2024, 0, 1, 21, 30));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(m.batteryLevel).toBe(80);
    await vi.advanceTimersByTimeAsync(1);
    expect([m.batteryLevel, m.charging, m.clockText]).toEqual([79, true, "21:30"]);
  });

  it("follows the charging state between refreshes", async () => {
    const { device, monitor: m } = monitor();
    m.startBatteryClock();
    await vi.advanceTimersByTimeAsync(0);
    // No time passes after this call, so the new value can only come from the charging
    // notification, not from a refresh.
    device.chargingChanged(true);
    expect(m.charging).toBe(true);
  });

  it("runs no refresh after stop, neither a pending one nor one whose read was in flight", async () => {
    const { device, read, monitor: m } = monitor();
    m.startBatteryClock();
    await vi.advanceTimersByTimeAsync(0);
    // Held before the refresh at 3,000 ms, so that second read is still unanswered when the
    // monitor stops; its level of 5 must then be dropped and 80 stay.
    const held = device.holdBatteryReads();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(read).toHaveBeenCalledTimes(2);
    m.stopBatteryClock();
    held.answer({ level: 5, charging: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(read).toHaveBeenCalledTimes(2);
    expect(m.batteryLevel).toBe(80);
    expect(vi.getTimerCount()).toBe(0);
    expect(device.openCount()).toBe(0);
  });
});

describe("VolumeBrightnessMonitor", () => {
  it("announces the first readings, clamped, and every later change", async () => {
    const volume = pageLevelService(0.3);
    // A reading of 1.7 lies above the range and must arrive as 1.
    const brightness: LevelService = { ...pageLevelService(0), read: async () => 1.7 };
    const m = new VolumeBrightnessMonitor(volume, brightness);
    const heard: [number, number][] = [];
    m.addListener(() => heard.push([m.volume, m.brightness]));
    await m.startVolumeBrightness();
    await m.setMediaVolume(0.9);
    // Both first readings arrive in one announcement; setting the volume adds a second with the
    // brightness unchanged.
    expect(heard).toEqual([
      [0.3, 1],
      [0.9, 1],
    ]);
  });

  it("stopped before its readings answer, it subscribes to nothing", async () => {
    const device = fakePlayerPlatform();
    const m = new VolumeBrightnessMonitor(device.platform.mediaVolume, device.platform.brightness);
    // Not awaited yet, so the stop lands while the readings are pending.
    const started = m.startVolumeBrightness();
    m.stopVolumeBrightness();
    await started;
    expect(device.openCount()).toBe(0);
  });
});
