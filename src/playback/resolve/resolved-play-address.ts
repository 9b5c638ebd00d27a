import { getDefault, type Full } from "@/core/messages";
import { PlayerDefaultSchema, type CustomHeader, type PlayerDefault } from "@/core/messages/gen/analysis/analysis_pb";

/** What resolving a play address answers; an empty `url` means every resolver failed. */
export interface ResolvedPlayAddress {
  /** The resolver that produced it; "直链" when the source has none, "" when all failed. */
  readonly name: string;
  readonly url: string;
  /** The address that was resolved, so a caller can tell a stale answer from the current one. */
  readonly inputUrl: string;
  /** Sent by the player with its media requests. */
  readonly playerHeaders: readonly Full<CustomHeader>[];
  readonly playerDefault: Full<PlayerDefault>;
}

export const directResolverName = "直链";

export function directAddress(address: string, playerDefault: Full<PlayerDefault>): ResolvedPlayAddress {
  return { name: directResolverName, url: address, inputUrl: address, playerHeaders: [], playerDefault };
}

/** Every resolver failed; the source's own defaults do not apply to nothing. */
export function failedAddress(address: string): ResolvedPlayAddress {
  return { name: "", url: "", inputUrl: address, playerHeaders: [], playerDefault: getDefault(PlayerDefaultSchema) };
}
