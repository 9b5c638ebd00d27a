/**
 * A load made once and shared by every caller. One that failed is made again by the next call, so code that
 * could not be fetched (a dropped connection) is asked for again instead of failing for the rest of the run.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
