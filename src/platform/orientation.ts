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
const capacitorOrientation: OrientationService = {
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

let current: OrientationService = capacitorOrientation;

export function useOrientationService(service: OrientationService): void {
  current = service;
}

export function lockOrientation(orientation: OrientationLock): Promise<void> {
  return current.lock(orientation);
}

export function unlockOrientation(): Promise<void> {
  return current.unlock();
}
