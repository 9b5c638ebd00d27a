export type LifecycleState = "foreground" | "background";
export type LifecycleListener = (state: LifecycleState) => void;

export interface LifecycleService {
  /** Calls the listener on every change between foreground and background; answers the unsubscribe. */
  listen(listener: LifecycleListener): () => void;
}

/**
 * The page's visibility is the browser's foreground/background signal; Capacitor's appStateChange is built
 * on the same event in a WebView, so one implementation serves both.
 */
const documentLifecycle: LifecycleService = {
  listen(listener) {
    const onChange = () => listener(document.visibilityState === "visible" ? "foreground" : "background");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};

let current: LifecycleService = documentLifecycle;

export function useLifecycleService(service: LifecycleService): void {
  current = service;
}

export function onLifecycleChange(listener: LifecycleListener): () => void {
  return current.listen(listener);
}
