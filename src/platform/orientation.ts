import { ScreenOrientation } from "@capacitor/screen-orientation";

export type OrientationLock = "portrait-primary" | "landscape" | "any";

export interface OrientationService {
  lock(orientation: OrientationLock): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * Capacitor's plugin locks the real orientation on Android. A browser only allows a lock in full screen and
 * rejects otherwise; the app's own layout is portrait anyway, so a refused lock is not an error worth showing.
 */
export function capacitorOrientationService(): OrientationService {
  return {
    async lock(orientation) {
      try {
        await ScreenOrientation.lock({ orientation: orientation === "any" ? "any" : orientation });
      } catch {
        // Expected outside full screen in browsers: the page keeps its portrait layout.
      }
    },
    async unlock() {
      try {
        await ScreenOrientation.unlock();
      } catch {
        // Nothing was locked.
      }
    },
  };
}
