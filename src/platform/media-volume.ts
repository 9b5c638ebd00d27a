import { pageLevelService, type LevelService } from "./level-service";
import { watchWebPlayerElements, webPlayerElement } from "./web-player/element-registry";

/** The media volume, 0..1, set without showing any system volume panel. */
export type MediaVolumeService = LevelService;

/**
 * A page cannot reach the phone's volume, so the volume of the app's own players stands in for it: every
 * `<video>` of the browser's player gets the level, those created later included (the service must exist
 * before the player it should reach is created). It starts at the elements' own default, full volume.
 */
export function webMediaVolumeService(): MediaVolumeService {
  const players = new Set<number>();
  let level = 1;
  const applyTo = (id: number) => {
    const element = webPlayerElement(id);
    if (element) element.volume = level;
  };
  // Lives as long as the page: the volume is the whole app's, like the phone's.
  watchWebPlayerElements((id) => {
    if (webPlayerElement(id)) {
      players.add(id);
      applyTo(id);
    } else {
      players.delete(id);
    }
  });
  return pageLevelService(level, (next) => {
    level = next;
    players.forEach(applyTo);
  });
}
