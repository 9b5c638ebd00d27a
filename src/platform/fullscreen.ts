export interface FullscreenService {
  /**
   * Takes the whole screen; answers whether it did. Browsers grant it only inside a user gesture, so it is
   * called straight from the tap, before anything is awaited.
   */
  enter(): Promise<boolean>;
  exit(): Promise<void>;
  /** Calls the listener when full screen ends, including by the browser's own means (Esc, back, a swipe). */
  onExit(listener: () => void): () => void;
}

/** The Fullscreen API on the whole document, which also hides the browser's own bars. */
export function webFullscreenService(page: Document = document): FullscreenService {
  return {
    async enter() {
      if (page.fullscreenElement) return true;
      const root = page.documentElement;
      if (typeof root.requestFullscreen !== "function") return false;
      try {
        await root.requestFullscreen({ navigationUI: "hide" });
        return true;
      } catch {
        // Refused (no user gesture, a WebView without support): the player still fills the page itself.
        return false;
      }
    },
    async exit() {
      if (!page.fullscreenElement || typeof page.exitFullscreen !== "function") return;
      try {
        await page.exitFullscreen();
      } catch {
        // Full screen already ended on its own between the check and the call.
      }
    },
    onExit(listener) {
      const onChange = () => {
        if (!page.fullscreenElement) listener();
      };
      page.addEventListener("fullscreenchange", onChange);
      return () => page.removeEventListener("fullscreenchange", onChange);
    },
  };
}
