/** Runs a task when the page has nothing more urgent to do; tests hand in their own. */
export type IdleScheduler = (task: () => void) => void;

/** The browser's idle time where it has one; a later task elsewhere. */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task());
  else setTimeout(task, 0);
};
