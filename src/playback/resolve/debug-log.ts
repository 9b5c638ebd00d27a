import { logger } from "@/core/log";

/**
 * Resolution's diagnostic lines. The logger prints every level in released builds, so these are kept out of
 * them by the build flag instead; the line is only built when the flag is on.
 */
export function debugLog(line: () => string): void {
  if (import.meta.env.VITE_DEBUG_LOGS === "1") logger.debug(line());
}

/** An error's own message, without the request an HTTP client's error carries along. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
