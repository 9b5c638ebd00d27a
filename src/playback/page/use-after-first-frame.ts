import { onScopeDispose, ref, watch, type Ref } from "vue";
import { TavoVideoPlayerStatus } from "@/playback/player/player-modes";

// A stream that is slow to start does not hold back what waits for it any longer than this.
export const FIRST_FRAME_WAIT_MS = 1_500;

/** What the page reads of its player to know that the first episode is on show, or will not be. */
export interface StartingPlayer {
  readonly permissions: { readonly playable: boolean };
  readonly state: { readonly status: TavoVideoPlayerStatus; readonly playing: boolean };
}

const settledStatuses = new Set([
  TavoVideoPlayerStatus.analysisFailed,
  TavoVideoPlayerStatus.error,
  TavoVideoPlayerStatus.completed,
]);

/**
 * True from the moment the player first plays, fails, or may not play at all, or `FIRST_FRAME_WAIT_MS` after
 * the call, whichever comes first; it stays true. The page under the player waits for it, so that neither
 * its render nor its cards' images compete with the first fragment for the main thread and the network.
 */
export function useAfterFirstFrame(player: StartingPlayer): Readonly<Ref<boolean>> {
  const started = () =>
    !player.permissions.playable || player.state.playing || settledStatuses.has(player.state.status);
  const due = ref(started());
  if (due.value) return due;

  const timer = setTimeout(() => stop(), FIRST_FRAME_WAIT_MS);
  const stopWatching = watch(started, (now) => {
    if (now) stop();
  });
  function stop(): void {
    due.value = true;
    clearTimeout(timer);
    stopWatching();
  }
  onScopeDispose(() => {
    clearTimeout(timer);
    stopWatching();
  });
  return due;
}
