/** The system's own settings screens. */
export interface SystemSettings {
  /** Opens the general settings screen inside the app's task; resolves once it was asked to. */
  openSettings(): Promise<void>;
}

/**
 * A browser has no settings screen to open, so the web side only records each call, for the page to be
 * checked by its tests.
 */
export class RecordingSystemSettings implements SystemSettings {
  readonly #calls: string[] = [];

  get calls(): readonly string[] {
    return this.#calls;
  }

  openSettings(): Promise<void> {
    this.#calls.push("settings");
    return Promise.resolve();
  }
}
