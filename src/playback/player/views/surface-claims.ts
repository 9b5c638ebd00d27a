/** A video surface that wants its player's element. */
export interface SurfaceClaim {
  playerId(): number;
  /** Puts the element into this surface. */
  take(): void;
}

// Mount order: a page pushed over another mounts its surface later.
const claims: SurfaceClaim[] = [];

/**
 * A DOM element can be in one place only, yet a second "/play" page over the first shows the same player.
 * The newest surface of a player holds its element; when it goes, the newest one left takes it back.
 * Answers the release.
 */
export function claimPlayerElement(claim: SurfaceClaim): () => void {
  claims.push(claim);
  return () => {
    const index = claims.indexOf(claim);
    if (index < 0) return;
    claims.splice(index, 1);
    holderOf(claim.playerId())?.take();
  };
}

/** The surface that holds the player's element: the newest one of that player. */
export function holderOf(playerId: number): SurfaceClaim | null {
  for (let index = claims.length - 1; index >= 0; index -= 1) {
    const claim = claims[index]!;
    if (claim.playerId() === playerId) return claim;
  }
  return null;
}
