export type HlsErrorKind = "network" | "media" | "other";

export interface HlsErrorInfo {
  readonly fatal: boolean;
  readonly kind: HlsErrorKind;
  /** hls.js's error detail, e.g. "fragLoadError". */
  readonly details: string;
  readonly message: string;
  /** The HTTP status of a failed load; 0 when the browser withheld the answer (CORS, or no connection). */
  readonly status?: number;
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

/**
 * A browser hides the answer of a cross-origin load the media host did not allow, and hls.js sees status 0.
 * Before any fragment has arrived that is most likely a host without CORS, which the proxy can still fetch
 * from; once fragments have flowed it is an outage, left to the ordinary recovery.
 */
export function looksLikeCorsRefusal(error: HlsErrorInfo, fragmentsArrived: boolean): boolean {
  return error.fatal && error.kind === "network" && error.status === 0 && !fragmentsArrived;
}
