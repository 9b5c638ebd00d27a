import { ValueThrottle } from "@/core/ui/timing/value-throttle";
import type { LifecycleState } from "@/platform/lifecycle";
import { PlayerBackgroundMode } from "./player-modes";
import type { PlayerPlatform } from "./player-platform";
import type { PlayerState } from "./player-state";

export const VISIBILITY_THROTTLE_MS = 500;

export interface VisibilityActions {
  pausePlayback(): void;
  resumePlayback(): void;
  leavePictureInPicture(): void;
}

/**
 * Pauses the player while it is out of sight and resumes what was playing when it comes back. The player
 * view's reports and the app's background and foreground go through one 500 ms throttle, so a flicker of
 * the layout does not stutter playback.
 */
export class PlayerVisibility {
  readonly #throttle = new ValueThrottle(VISIBILITY_THROTTLE_MS, false);
  readonly #stopLifecycle: () => void;
  #visible = false;
  // The player view's own last report, offered again when the app returns to the foreground.
  #viewVisible = false;
  readonly #state: PlayerState;
  readonly #actions: VisibilityActions;
  #wasPlayingWhenHidden = false;

  constructor(state: PlayerState, actions: VisibilityActions, platform: PlayerPlatform) {
    this.#state = state;
    this.#actions = actions;
    this.#throttle.listen((visible) => this.applyVisibility(visible));
    this.#stopLifecycle = platform.onLifecycleChange((lifecycle) => this.#lifecycleChanged(lifecycle));
  }

  /** The last value that passed the throttle. */
  get visible(): boolean {
    return this.#visible;
  }
  get wasPlayingWhenHidden(): boolean {
    return this.#wasPlayingWhenHidden;
  }

  /** From the player view: true exactly while it is fully visible. */
  offerVisibility(visible: boolean): void {
    this.#viewVisible = visible;
    this.#throttle.offer(visible);
  }

  applyVisibility(visible: boolean): void {
    this.#visible = visible;
    if (!visible) {
      this.#wasPlayingWhenHidden = this.#state.playing;
      if (this.#wasPlayingWhenHidden) this.#actions.pausePlayback();
    } else if (this.#wasPlayingWhenHidden) {
      this.#actions.resumePlayback();
    }
  }

  dispose(): void {
    this.#throttle.dispose();
    this.#stopLifecycle();
  }

  #lifecycleChanged(lifecycle: LifecycleState): void {
    if (lifecycle === "foreground") {
      // What the view last reported, not a plain true: a page that covers the player keeps it paused.
      this.#throttle.offer(this.#viewVisible);
      this.#actions.leavePictureInPicture();
      return;
    }
    // The picture-in-picture window is meant to go on playing while the page is out of sight.
    if (this.#state.backgroundMode === PlayerBackgroundMode.paused && !this.#state.inPictureInPicture) {
      this.#throttle.offer(false);
    }
  }
}
