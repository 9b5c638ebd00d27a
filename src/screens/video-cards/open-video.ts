import { abstractToken, locator } from "@/core/locator";
import { logError } from "@/core/log";
import { RouteNames } from "@/app/navigation/route-names";

/** The open play page's coordinator, as far as a card needs it. */
export interface PlayCoordinatorHandle {
  /** The id of the title on show, as decimal text. */
  currentVideoId(): string;
  loadVideo(id: string): void;
}

/** What a card needs of navigation; the app wires the router and the play page to it at start. */
export interface CardNavigator {
  currentRoute(): string;
  navigateTo(route: string, args: Record<string, string>): Promise<unknown>;
  findPlayCoordinator(): PlayCoordinatorHandle | null;
}

export const CardNavigatorToken = abstractToken<CardNavigator>("CardNavigator");

function wiredNavigator(): CardNavigator | null {
  return locator.findOrNull(CardNavigatorToken);
}

function push(navigator: CardNavigator, id: string): void {
  navigator.navigateTo(RouteNames.play, { id }).catch(logError);
}

/**
 * A card's tap: off the play page it opens the play page; on it, the open page switches to another title in
 * place, and a tap on the title already on show does nothing.
 */
export function openVideoFromCard(vodId: number, navigator: CardNavigator | null = wiredNavigator()): void {
  if (!navigator) {
    logError(new Error("a video card was tapped before navigation was wired"));
    return;
  }
  const id = String(vodId);
  if (navigator.currentRoute() !== RouteNames.play) {
    push(navigator, id);
    return;
  }
  const coordinator = navigator.findPlayCoordinator();
  if (!coordinator) {
    // The play route without its page cannot switch in place; opening it is all that is left.
    push(navigator, id);
    return;
  }
  if (coordinator.currentVideoId() !== id) coordinator.loadVideo(id);
}

/** A ranking row's tap always opens the play page. */
export function openVideoFromTile(vodId: number, navigator: CardNavigator | null = wiredNavigator()): void {
  if (!navigator) {
    logError(new Error("a video row was tapped before navigation was wired"));
    return;
  }
  push(navigator, String(vodId));
}
