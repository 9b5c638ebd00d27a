import { ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { LineSelector } from "./line-selector";
import { readLogoAsset } from "./logo-asset";
import { loadSecretConfig } from "./secret-config";

/** Start-up's first steps, under way: the preferences opening, the hidden configuration loading, the line checks. */
export interface LineSelectionStart {
  preferences: ExpiringPreferenceStore;
  /** Settles once the preferences are readable. */
  opening: Promise<void>;
  selector: LineSelector;
  /** Settles once the configuration is loaded and the line checks are started. */
  loading: Promise<void>;
}

/** What a test gives instead of the platform's preferences and the logo's configuration. */
export interface LineSelectionSources {
  preferences?: ExpiringPreferenceStore;
  createLineSelector?: (store: ExpiringPreferenceStore) => LineSelector;
}

/**
 * A first start creates the preferences' database, which takes a while. The hidden configuration and the
 * line checks need nothing from the preferences, so they run while the store opens; only the choice between
 * a remembered address and the checks' winner waits for it (the selector reads the store in that choice
 * alone). A given store counts as open.
 */
export function beginLineSelection(sources: LineSelectionSources = {}): LineSelectionStart {
  const preferences = sources.preferences ?? new ExpiringPreferenceStore();
  const opening = sources.preferences ? Promise.resolve() : preferences.open();
  const selector =
    sources.createLineSelector?.(preferences) ??
    new LineSelector(preferences, { readConfig: () => loadSecretConfig({ readAsset: readLogoAsset }) });
  const loading = selector.load().then(() => selector.checkLinesAhead());
  // Each failure is reported where start-up awaits it, the store's first; not as a rejection nobody waited for.
  opening.catch(() => undefined);
  loading.catch(() => undefined);
  return { preferences, opening, selector, loading };
}

let early: LineSelectionStart | undefined;

/**
 * Begins the line selection from the page's early script, while the start-up script still downloads and
 * compiles: the checks' two round trips then overlap it instead of following its evaluation.
 */
export function beginLineSelectionEarly(): void {
  early ??= beginLineSelection();
}

/** The early script's line selection, or one begun now; each is taken once. */
export function takeLineSelection(): LineSelectionStart {
  const taken = early ?? beginLineSelection();
  early = undefined;
  return taken;
}
