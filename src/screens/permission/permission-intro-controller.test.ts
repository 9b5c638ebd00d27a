/*
 * Drives `PermissionIntroController` under fake timers, with a scripted network probe in place of
 * a request. The controller starts probing in its constructor, so each test has a probe out as
 * soon as `build` returns and moves time forward to see the retries. The other tests check that
 * closing ends the retries, that the agreement is stored before the page is left, and that the
 * settings button reaches the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingSystemSettings } from "@/platform/system-settings";
import { expectLoggedError } from "@/test-support/log-capture";
import { PermissionIntroController, PROBE_RETRY_MS } from "./permission-intro-controller";

/**
 * Answers are used in order and the last one repeats for good: `[503]` refuses every probe, while
 * `[503, 503, 200]` succeeds from the third on. An `Error` becomes a rejection.
 */
function build(answers: (number | Error)[]) {
  const probe = vi.fn(() => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const order: string[] = [];
  // The comma expression notes the call in `order` before returning the promise, so storing and
  // entering share one timeline.
  const store = { putBool: vi.fn((key: string) => (order.push(`store ${key}`), Promise.resolve())) };
  const enter = vi.fn(() => order.push("enter"));
  const settings = new RecordingSystemSettings();
  const controller = new PermissionIntroController({ probe, store, settings, enter });
  return { controller, probe, order, settings };
}

describe("PermissionIntroController", () => {
  // Must come before `build`: the first probe's follow-up calls `setTimeout`, which would
  // otherwise wait in real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { name: "a refusal", offline: 503 },
    { name: "an error", offline: new Error("offline") },
  ])("probes every 300 ms after $name until a 200, then stops", async ({ offline }) => {
    if (offline instanceof Error) expectLoggedError(/offline/);
    const { controller, probe } = build([offline, offline, 200]);
    // Advancing by 0 lets the first probe's promise settle without reaching the 300 ms retry, so
    // exactly one call has been made.
    await vi.advanceTimersByTimeAsync(0);
    expect([probe.mock.calls.length, controller.reachable.value]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS);
    expect([probe.mock.calls.length, controller.reachable.value]).toEqual([3, true]);
    // The third answer, at 600 ms, was 200, and the controller then returns before setting a
    // timer. Ten more intervals therefore add no call.
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS * 10);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it("asks no more once the page has closed", async () => {
    const { controller, probe } = build([503]);
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS * 2);
    // The count is taken just before closing, when a retry is pending; `onClose` clears that
    // timer.
    const asked = probe.mock.calls.length;
    controller.onClose();
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MS * 10);
    expect(probe).toHaveBeenCalledTimes(asked);
  });

  it("stores the agreement before it leaves, busy meanwhile", async () => {
    const { controller, order } = build([200]);
    // Left unawaited so that `busy` can be read while storing is under way; it is set before the
    // method's first await.
    const entering = controller.enter();
    expect(controller.busy.value).toBe(true);
    await entering;
    expect(order).toEqual(["store AGREED_V1", "enter"]);
    expect(controller.busy.value).toBe(false);
    controller.onClose();
  });

  it("opens the system settings screen through the platform", async () => {
    const { controller, settings } = build([200]);
    await controller.openSystemSettings();
    expect(settings.calls).toEqual(["settings"]);
    controller.onClose();
  });
});
