interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the running task and resumes in a new one, so the browser can take input and draw in between: one
 * long start-up task becomes several short ones. The browser's own scheduler resumes ahead of other queued
 * tasks where it has one; a zero timeout elsewhere.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
