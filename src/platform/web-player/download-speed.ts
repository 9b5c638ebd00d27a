export interface FragmentLoadStats {
  /** Bytes received. */
  readonly loaded: number;
  /** Milliseconds (performance clock) of the first and the last byte. */
  readonly loading: { readonly first: number; readonly end: number };
}

/**
 * Bytes per second over the transfer itself, from first to last byte, so the request's latency does not
 * count. A fragment served in no measurable time (from a cache) answers null: it says nothing of the network.
 */
export function downloadSpeed(stats: FragmentLoadStats): number | null {
  const elapsedMs = stats.loading.end - stats.loading.first;
  if (!(elapsedMs > 0) || !(stats.loaded > 0)) return null;
  return Math.round((stats.loaded * 1000) / elapsedMs);
}
