/*
 * Checks that the volume service and the player element registry work together: a level set on the
 * service reaches registered elements, and an element registered later starts at the current
 * level.
 */
import { afterEach, describe, expect, it } from "vitest";
import { webMediaVolumeService } from "./media-volume";
import { registerWebPlayerElement, unregisterWebPlayerElement } from "./web-player/element-registry";

/**
 * A plain object accepts any number, whereas a real media element throws outside 0 to 1, so the
 * clamping seen here is the service's own.
 */
const video = () => ({ volume: 1 }) as HTMLVideoElement;

// Both ids are cleared after each test so that no element stays registered for the next one.
afterEach(() => [901, 902].forEach(unregisterWebPlayerElement));

describe("webMediaVolumeService", () => {
  it("sets the players' volume, clamped, and reports each change", async () => {
    const service = webMediaVolumeService();
    const element = video();
    registerWebPlayerElement(901, element);
    const heard: number[] = [];
    service.onChange((level) => heard.push(level));
    await service.set(0.4);
    await service.set(1.5);
    // 1.5 is reported as 1: listeners hear the clamped level, not the requested one.
    expect(heard).toEqual([0.4, 1]);
    expect(element.volume).toBe(1);
    await service.set(-1);
    expect([element.volume, await service.read()]).toEqual([0, 0]);
  });

  it("gives a player created later the current level, and leaves a released one alone", async () => {
    const service = webMediaVolumeService();
    await service.set(0.25);
    const later = video();
    registerWebPlayerElement(902, later);
    expect(later.volume).toBe(0.25);
    unregisterWebPlayerElement(902);
    await service.set(0.75);
    expect(later.volume).toBe(0.25);
  });
});
