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
export function webLifecycleService(page: Document = document): LifecycleService {
  return {
    listen(listener) {
      const onChange = () => {
        listener(page.visibilityState === "visible" ? "foreground" : "background");
      };
      page.addEventListener("visibilitychange", onChange);
      return () => {
        page.removeEventListener("visibilitychange", onChange);
      };
    },
  };
}
