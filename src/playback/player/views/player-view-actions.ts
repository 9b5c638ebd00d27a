import { navigateTo, appNavigator } from "@/app/navigation/navigator";
import type { PlayerController } from "@/playback/player/player-controller";
import { RouteNames } from "@/app/navigation/route-names";

/** The player's back buttons: the controller decides whether that closes the play page or only leaves full screen. */
export function playerBack(controller: Pick<PlayerController, "handlePlayerBack">): void {
  if (controller.handlePlayerBack()) appNavigator().back();
}

export function openSignIn(): void {
  void navigateTo(RouteNames.signIn);
}
