import type { Full } from "@/core/messages";
import type { AnalysisItem } from "@/core/messages/gen/analysis/analysis_pb";
import { debugLog } from "./debug-log";
import type { ResolvedPlayAddress } from "./resolved-play-address";

/** One resolver of a play source, alive for one resolution. */
export interface AnalysisRunner {
  /** Fails when this resolver cannot produce an address. */
  resolve(address: string): Promise<ResolvedPlayAddress>;
  /** Stops a request still running; a later `resolve` fails at once. */
  cancel(): void;
}

/** Plays the address as it is, with the resolver's own headers and defaults; answers before any request. */
export class BlankAnalysis implements AnalysisRunner {
  readonly #item: Full<AnalysisItem>;

  constructor(item: Full<AnalysisItem>) {
    this.#item = item;
  }

  async resolve(address: string): Promise<ResolvedPlayAddress> {
    const { name, playerCustomHeaders, playerDefault } = this.#item;
    debugLog(() => `BlankAnalysis [${name}] Success: ${address}`);
    return { name, url: address, inputUrl: address, playerHeaders: playerCustomHeaders, playerDefault };
  }

  cancel(): void {}
}
