/** A device level from 0 to 1 (media volume, window brightness) with a change stream. */
export interface LevelService {
  read(): Promise<number>;
  /** Out-of-range values are clamped. */
  set(level: number): Promise<void>;
  /** Calls the listener with every new level; answers the unsubscribe. */
  onChange(listener: (level: number) => void): () => void;
}

export const clampLevel = (level: number): number => (Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0);

/** A level kept by the page itself, for facilities a browser does not expose; `apply` makes it take effect. */
export function pageLevelService(initial: number, apply: (level: number) => void = () => undefined): LevelService {
  let level = clampLevel(initial);
  const listeners = new Set<(level: number) => void>();
  return {
    async read() {
      return level;
    },
    async set(next) {
      level = clampLevel(next);
      apply(level);
      for (const listener of [...listeners]) listener(level);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
