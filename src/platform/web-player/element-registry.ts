import { logError } from "@/core/log";

/**
 * The browser's stand-in for the native player's texture: the `<video>` element of each player id. The
 * video surface mounts the element of its engine's id and watches for it to come and go.
 */

const elements = new Map<number, HTMLVideoElement>();
const watchers = new Set<(id: number) => void>();

export function webPlayerElement(id: number): HTMLVideoElement | null {
  return elements.get(id) ?? null;
}

/** Called with the id whenever a player's element is created or released; answers the removal. */
export function watchWebPlayerElements(listener: (id: number) => void): () => void {
  watchers.add(listener);
  return () => watchers.delete(listener);
}

function changed(id: number): void {
  for (const watcher of [...watchers]) {
    try {
      watcher(id);
    } catch (error) {
      logError(error);
    }
  }
}

export function registerWebPlayerElement(id: number, element: HTMLVideoElement): void {
  elements.set(id, element);
  changed(id);
}

export function unregisterWebPlayerElement(id: number): void {
  if (elements.delete(id)) changed(id);
}

const placementWatchers = new Map<HTMLVideoElement, (placed: boolean) => void>();

/**
 * The player of `element` hears each time a surface puts its picture into the page or takes it out: the
 * browser pauses a video taken out of the document a moment later, while a native player goes on whether or
 * not its picture is shown. Answers the removal.
 */
export function watchWebPlayerPlacement(element: HTMLVideoElement, listener: (placed: boolean) => void): () => void {
  placementWatchers.set(element, listener);
  return () => {
    if (placementWatchers.get(element) === listener) placementWatchers.delete(element);
  };
}

/** Called by the surface right after it has put `element` into the page (`true`) or taken it out (`false`). */
export function noteWebPlayerPlacement(element: HTMLVideoElement, placed: boolean): void {
  const listener = placementWatchers.get(element);
  if (!listener) return;
  try {
    listener(placed);
  } catch (error) {
    logError(error);
  }
}
