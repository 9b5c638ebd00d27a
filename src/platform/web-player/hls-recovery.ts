export type HlsErrorKind = "network" | "media" | "other";

export interface HlsErrorInfo {
  readonly fatal: boolean;
  readonly kind: HlsErrorKind;
  /** hls.js's error detail, e.g. "fragLoadError". */
  readonly details: string;
  readonly message: string;
}

export type RecoveryAction = "ignore" | "startLoad" | "recoverMediaError" | "fail";

/**
 * What to do about an hls.js error: one reload after a network failure, one media recovery after a decoding
 * failure, then give up. Non-fatal errors are hls.js's own business; it retries them itself.
 */
export class HlsRecovery {
  #networkRetried = false;
  #mediaRetried = false;

  decide(error: HlsErrorInfo): RecoveryAction {
    if (!error.fatal) return "ignore";
    // Without a playlist there is nothing that startLoad could resume: it would sit there without a word.
    if (error.details.startsWith("manifest")) return "fail";
    if (error.kind === "network" && !this.#networkRetried) {
      this.#networkRetried = true;
      return "startLoad";
    }
    if (error.kind === "media" && !this.#mediaRetried) {
      this.#mediaRetried = true;
      return "recoverMediaError";
    }
    return "fail";
  }

  /** Fragments arrive again: the network is back, so a later outage gets its own reload. */
  fragmentLoaded(): void {
    this.#networkRetried = false;
  }
}

export function hlsErrorText(error: HlsErrorInfo): string {
  return error.message ? `${error.details}: ${error.message}` : error.details;
}
