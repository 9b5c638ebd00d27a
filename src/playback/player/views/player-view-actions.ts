import { navigateTo, navigator } from "@/app/navigation/navigator";
import type { PlayerController } from "@/playback/player/player-controller";

/** The player's back buttons: the controller decides whether that closes the play page or only leaves full screen. */
export function playerBack(controller: Pick<PlayerController, "handlePlayerBack">): void {
  if (controller.handlePlayerBack()) navigator().back();
}

export function openSignIn(): void {
  void navigateTo("/sign_in");
}
