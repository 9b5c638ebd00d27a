import type { AppDatabase } from "./app-database";

/** Where a repository gets the open database from: the database itself, or one opened on first use. */
export interface DatabaseSource {
  opened(): Promise<AppDatabase>;
}

/**
 * The local database, opened when first used rather than at start: the engine's code (a good part of the
 * start-up script) loads then, and no request of the first screen waits for the database to open.
 */
export class LazyAppDatabase implements DatabaseSource {
  readonly #open: () => Promise<AppDatabase>;
  #opening: Promise<AppDatabase> | null = null;

  constructor(open: () => Promise<AppDatabase> = openOnFirstUse) {
    this.#open = open;
  }

  /** Every caller shares one opening; after a failed one, the next use tries again. */
  opened(): Promise<AppDatabase> {
    if (this.#opening === null) {
      const opening = this.#open();
      this.#opening = opening;
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = null;
      });
    }
    return this.#opening;
  }
}

async function openOnFirstUse(): Promise<AppDatabase> {
  const { openAppDatabase } = await import("./app-database");
  return openAppDatabase();
}
