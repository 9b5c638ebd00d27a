// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { webKeepAwakeService } from "./keep-awake";

/**
 * Fakes the wake lock API. The sentinels list holds the granted locks in order; after hold(), a
 * request stays pending until answer() grants it.
 */
function fakeWakeLock() {
  const sentinels: (EventTarget & { released: boolean; release: () => Promise<void> })[] = [];
  let answer: (() => void) | null = null;
  let hold = false;
  const make = () => {
    const sentinel = Object.assign(new EventTarget(), {
      released: false,
      async release() {
        // The flag and the event go together as in a browser: the tests read the flag, while the
        // service hears the event and forgets the lock.
        sentinel.released = true;
        sentinel.dispatchEvent(new Event("release"));
      },
    });
    sentinels.push(sentinel);
    return sentinel;
  };
  const request = vi.fn(
    () =>
      new Promise<WakeLockSentinel>((resolve) => {
        // The sentinel is made when the lock is granted, not when it is asked for, so a pending
        // request adds nothing to the list.
        const give = () => resolve(make() as unknown as WakeLockSentinel);
        if (hold) answer = give;
        else give();
      }),
  );
  return {
    host: { wakeLock: { request } as unknown as WakeLock },
    request,
    sentinels,
    hold: () => (hold = true),
    answer: () => answer?.(),
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so the service's awaited request and its
 * follow-up have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setVisibility(state: DocumentVisibilityState) {
  // The property on the document itself hides the inherited one and must stay configurable to be
  // redefined by the next call. It outlasts the test, so a test should end on "visible", without
  // which the service requests no lock.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("webKeepAwakeService", () => {
  it("holds one lock for every holder and lets go when the last releases", async () => {
    const lock = fakeWakeLock();
    const service = webKeepAwakeService(lock.host, document);
    const first = service.keepScreenOn();
    const second = service.keepScreenOn();
    await settle();
    first();
    // Calling the same release twice must count once. Otherwise two holders would drop to zero
    // here and the lock would go while the second still needs it.
    first();
    expect(lock.sentinels.map((s) => s.released)).toEqual([false]);
    second();
    await settle();
    // The second holder arrives while the first request is in flight, so it joins that one instead
    // of asking again.
    expect(lock.request).toHaveBeenCalledOnce();
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("takes the lock again when the page comes back, and not once released", async () => {
    const lock = fakeWakeLock();
    const release = webKeepAwakeService(lock.host, document).keepScreenOn();
    await settle();
    // The browser drops the lock while the page is hidden.
    setVisibility("hidden");
    // The release event clears the service's lock; while it still had one, coming back to the page
    // would request nothing.
    await lock.sentinels[0]?.release();
    setVisibility("visible");
    await settle();
    // One request came from taking the lock and one from the return to "visible"; the change to
    // "hidden" asks for none.
    expect(lock.request).toHaveBeenCalledTimes(2);
    release();
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it("lets go of a lock that arrives after everyone released", async () => {
    const lock = fakeWakeLock();
    lock.hold();
    const release = webKeepAwakeService(lock.host, document).keepScreenOn();
    // No lock has arrived yet, so this call only brings the holders to zero; the pending request
    // sees that on arrival and releases the lock itself.
    release();
    lock.answer();
    await settle();
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("does nothing where the API is missing", () => {
    expect(() => webKeepAwakeService({}, document).keepScreenOn()()).not.toThrow();
  });
});
