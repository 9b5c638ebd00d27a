import { whenIdle, type IdleScheduler } from "@/platform/idle-time";
import type { AppDatabase } from "./app-database";

/** Where a repository gets the open database from: the database itself, or one opened when needed. */
export interface DatabaseSource {
  /** The database, opened now if it is not open yet. */
  opened(): Promise<AppDatabase>;
  /**
   * The database once something else has opened it; asking does not open it. Every caller of either
   * method is answered in the order it asked, so the transactions they start keep that order.
   */
  whenOpened(): Promise<AppDatabase>;
}

interface Opening {
  readonly database: Promise<AppDatabase>;
  start(): void;
}

/**
 * The local database, opened when a read first needs it or when start-up says the first screen is done,
 * rather than at start: the engine's code is a good part of the start-up script, and no answer of the
 * first screen waits for it. Writes asked for before then wait, in order, for the opening.
 */
export class LazyAppDatabase implements DatabaseSource {
  readonly #open: () => Promise<AppDatabase>;
  #opening: Opening | null = null;
  /** Set once something has asked for the database itself; from then on every use opens it. */
  #wanted = false;
  #idleRequested = false;

  constructor(open: () => Promise<AppDatabase> = openOnFirstUse) {
    this.#open = open;
  }

  /** Every caller shares one opening; after a failed one, the next use tries again. */
  opened(): Promise<AppDatabase> {
    this.#wanted = true;
    const opening = this.#current();
    opening.start();
    return opening.database;
  }

  whenOpened(): Promise<AppDatabase> {
    if (this.#wanted) return this.opened();
    this.#openWhenHidden();
    return this.#current().database;
  }

  /** Opens the database in the browser's next idle time, once; writes held until then land after it. */
  openWhenIdle(schedule: IdleScheduler = whenIdle): void {
    if (this.#idleRequested) return;
    this.#idleRequested = true;
    schedule(() => {
      // Whoever waits on the opening hears of a failure; this is only the trigger.
      this.opened().catch(() => undefined);
    });
  }

  /**
   * One opening shared by every caller, started at most once. All of them wait on this one promise, so
   * they resume in the order they asked.
   */
  #current(): Opening {
    if (this.#opening !== null) return this.#opening;
    let resolve!: (database: AppDatabase) => void;
    let reject!: (error: unknown) => void;
    const database = new Promise<AppDatabase>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    let started = false;
    const opening: Opening = {
      database,
      start: () => {
        if (started) return;
        started = true;
        new Promise<AppDatabase>((opened) => opened(this.#open())).then(resolve, (error: unknown) => {
          if (this.#opening === opening) this.#opening = null;
          reject(error);
        });
      },
    };
    this.#opening = opening;
    return opening;
  }

  // A page sent to the background may be discarded without another idle moment: held writes land first.
  #openWhenHidden(): void {
    if (typeof document === "undefined" || this.#opening !== null) return;
    const onHidden = () => {
      if (document.visibilityState !== "hidden") return;
      document.removeEventListener("visibilitychange", onHidden);
      this.opened().catch(() => undefined);
    };
    document.addEventListener("visibilitychange", onHidden);
  }
}

async function openOnFirstUse(): Promise<AppDatabase> {
  const { openAppDatabase } = await import("./app-database");
  return openAppDatabase();
}
