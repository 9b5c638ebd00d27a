import { logError } from "@/core/log";
import { OneShotTimer } from "./one-shot-timer";
import type { PlayerEngine } from "./engine/player-engine";
import type { PlayerOverlay } from "./player-overlay";
import type { PlayerPlatform } from "./player-platform";
import type { PlayerState } from "./player-state";

/** The cast picker opens this long after leaving full screen, once the screen has turned back. */
export const CAST_AFTER_FULLSCREEN_MS = 200;

/**
 * Moves the player between its presentations: embedded in the play page, full screen (the player view is laid
 * over the whole screen by the page, which reads `fullscreen`) and the browser's picture-in-picture window.
 */
export class PlayerPresentation {
  readonly #castDelay = new OneShotTimer();
  readonly #subscriptions: (() => void)[];
  readonly #state: PlayerState;
  readonly #overlay: PlayerOverlay;
  readonly #engine: PlayerEngine;
  readonly #platform: PlayerPlatform;
  readonly #onCast: () => void;

  constructor(
    state: PlayerState,
    overlay: PlayerOverlay,
    engine: PlayerEngine,
    platform: PlayerPlatform,
    onCast: () => void,
  ) {
    this.#state = state;
    this.#overlay = overlay;
    this.#engine = engine;
    this.#platform = platform;
    this.#onCast = onCast;
    this.#subscriptions = [
      platform.fullscreen.onExit(() => this.#fullscreenEndedElsewhere()),
      platform.pictureInPicture.onLeave(
        () => engine.playerId,
        () => this.leavePictureInPicture(),
      ),
    ];
  }

  /** Runs inside the tap: the browser grants full screen only to a user gesture, so nothing is awaited first. */
  async enterFullscreen(): Promise<void> {
    this.#state.fullscreen = true;
    this.#overlay.hideControls();
    this.#overlay.closePanels();
    await this.#platform.fullscreen.enter();
    if (this.#state.fullscreen) await this.applyFullscreenSystemUi();
  }

  async exitFullscreen(): Promise<void> {
    this.#state.fullscreen = false;
    this.#overlay.hideControls();
    this.#overlay.closePanels();
    await this.#restoreEmbeddedSystemUi();
  }

  toggleFullscreen(): Promise<void> {
    return this.#state.fullscreen ? this.exitFullscreen() : this.enterFullscreen();
  }

  async applyFullscreenSystemUi(): Promise<void> {
    await Promise.all([this.applyOrientation(), this.#platform.setSystemBarsHidden(true).catch(logError)]);
  }

  /** Also runs on every known video size, so a screen already in full screen turns when the video proves portrait. */
  async applyOrientation(): Promise<void> {
    if (!this.#state.fullscreen) return;
    await this.#platform.lockOrientation(this.#state.portraitVideo ? "portrait-primary" : "landscape").catch(logError);
  }

  /**
   * The back key and the back buttons of the player: answers true when the caller should close the play
   * page. While locked it only brings the controls back; in full screen it returns to the embedded player.
   */
  handlePlayerBack(): boolean {
    if (this.#state.locked) {
      this.#overlay.showControls();
      return false;
    }
    if (!this.#state.fullscreen) return true;
    this.exitFullscreen().catch(logError);
    return false;
  }

  async enterPictureInPicture(): Promise<void> {
    let entered = false;
    try {
      entered = await this.#engine.enterPip();
    } catch (error) {
      logError(error);
    }
    this.#state.inPictureInPicture = entered;
    if (entered) {
      this.#overlay.hideControls();
      this.#overlay.closePanels();
    }
  }

  /** On the return to the foreground, and when the picture-in-picture window is closed. */
  leavePictureInPicture(): void {
    if (!this.#state.inPictureInPicture) return;
    this.#state.inPictureInPicture = false;
    // Coming back to the app ends picture-in-picture, as on a phone: the browser's window would stay open.
    this.#platform.pictureInPicture.exit(this.#engine.playerId).catch(logError);
  }

  castFromPlayer(): void {
    if (!this.#state.fullscreen) {
      this.#onCast();
      return;
    }
    this.exitFullscreen().catch(logError);
    this.#castDelay.start(CAST_AFTER_FULLSCREEN_MS, () => this.#onCast());
  }

  /** Leaves no full screen, turned screen or picture-in-picture window behind the closed page. */
  async dispose(): Promise<void> {
    this.#castDelay.cancel();
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    const restores: Promise<void>[] = [];
    if (this.#state.fullscreen) {
      this.#state.fullscreen = false;
      restores.push(this.#restoreEmbeddedSystemUi());
    }
    if (this.#state.inPictureInPicture) {
      this.#state.inPictureInPicture = false;
      restores.push(this.#platform.pictureInPicture.exit(this.#engine.playerId).catch(logError));
    }
    await Promise.all(restores);
  }

  async #restoreEmbeddedSystemUi(): Promise<void> {
    // Portrait is locked while the document is still full screen: a browser refuses locks outside it.
    await Promise.all([
      this.#platform.lockOrientation("portrait-primary").catch(logError),
      this.#platform.setSystemBarsHidden(false).catch(logError),
    ]);
    await this.#platform.fullscreen.exit().catch(logError);
  }

  /**
   * The browser left full screen by its own means (Esc, its back gesture). The lock is lifted as well: the
   * lock buttons exist only in full screen, so a lock kept now could never be undone.
   */
  #fullscreenEndedElsewhere(): void {
    if (!this.#state.fullscreen) return;
    this.#state.locked = false;
    this.exitFullscreen().catch(logError);
  }
}
