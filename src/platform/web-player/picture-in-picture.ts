import { logError } from "@/core/log";

/**
 * Answers whether the element went into the browser's picture-in-picture window. Where the API is missing
 * (Android's WebView, Firefox) or refused (no picture yet, element not on the page) it answers false.
 */
export async function enterPictureInPicture(video: HTMLVideoElement): Promise<boolean> {
  const document = video.ownerDocument;
  if (!document.pictureInPictureEnabled || typeof video.requestPictureInPicture !== "function") return false;
  try {
    await video.requestPictureInPicture();
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}

export async function leavePictureInPicture(video: HTMLVideoElement): Promise<void> {
  const document = video.ownerDocument;
  if (document.pictureInPictureElement !== video) return;
  try {
    await document.exitPictureInPicture();
  } catch (error) {
    logError(error);
  }
}
