import { webPlayerElement } from "./web-player/element-registry";
import { leavePictureInPicture } from "./web-player/picture-in-picture";

/**
 * Whether the browser can put a video into a picture-in-picture window at all: not where the API is missing
 * (Android's WebView, Firefox) or turned off by the user or the page's permissions policy.
 */
export function pictureInPictureSupported(page: Document = document): boolean {
  return "pictureInPictureEnabled" in page && page.pictureInPictureEnabled;
}

/** Entering goes through the player itself ("enterPip"); this covers leaving it. */
export interface PictureInPictureService {
  /** Calls the listener when the player's picture-in-picture window closes, however it was closed. */
  onLeave(playerId: () => number, listener: () => void): () => void;
  /** Closes the player's picture-in-picture window, if it has one. */
  exit(playerId: number): Promise<void>;
}

/**
 * The browser's picture-in-picture window. Closing it does not bring the page to the foreground (it never
 * left), so its "leavepictureinpicture" event is the signal; the event bubbles from the `<video>`.
 */
export function webPictureInPictureService(page: Document = document): PictureInPictureService {
  return {
    onLeave(playerId, listener) {
      const onLeave = (event: Event) => {
        const element = webPlayerElement(playerId());
        if (element && event.target === element) listener();
      };
      page.addEventListener("leavepictureinpicture", onLeave, true);
      return () => page.removeEventListener("leavepictureinpicture", onLeave, true);
    },
    async exit(playerId) {
      const element = webPlayerElement(playerId);
      if (element) await leavePictureInPicture(element);
    },
  };
}
