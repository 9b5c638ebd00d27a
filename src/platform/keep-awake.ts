import { logError } from "@/core/log";

export interface KeepAwakeService {
  /** Keeps the screen on until every holder has called its release. */
  keepScreenOn(): () => void;
}

type WakeLockHost = Pick<Navigator, "wakeLock"> | { wakeLock?: undefined };

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken again each
 * time the page comes back while someone still holds it. Where the API is missing the screen simply may dim.
 */
export function webKeepAwakeService(
  host: WakeLockHost = typeof navigator === "undefined" ? {} : navigator,
  page: Document = document,
): KeepAwakeService {
  let holders = 0;
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;

  const request = async () => {
    if (!host.wakeLock || requesting || sentinel || holders === 0 || page.visibilityState !== "visible") return;
    requesting = true;
    try {
      const lock = await host.wakeLock.request("screen");
      if (holders === 0) {
        // Everyone let go while the request was in flight.
        await lock.release();
        return;
      }
      sentinel = lock;
      lock.addEventListener("release", () => {
        if (sentinel === lock) sentinel = null;
      });
    } catch (error) {
      logError(error);
    } finally {
      requesting = false;
    }
  };
  const onVisibility = () => void request();

  return {
    keepScreenOn() {
      holders += 1;
      if (holders === 1) page.addEventListener("visibilitychange", onVisibility);
      void request();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders > 0) return;
        page.removeEventListener("visibilitychange", onVisibility);
        const lock = sentinel;
        sentinel = null;
        lock?.release().catch(logError);
      };
    },
  };
}
