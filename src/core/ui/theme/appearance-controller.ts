import { computed, readonly, ref, type Ref } from "vue";
import type { ExpiringPreferenceStore } from "@/core/storage/preference-store";

export enum AppearanceMode {
  system = 0,
  light = 1,
  dark = 2,
}

export type Brightness = "light" | "dark";

const APPEARANCE_KEY = "APPEARANCE_V1";

/** The system's colour scheme, followed live while the mode is system. */
export interface SystemScheme {
  isDark(): boolean;
  listen(onChange: () => void): () => void;
}

export const browserScheme: SystemScheme = {
  isDark: () => window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false,
  listen(onChange) {
    const query = window.matchMedia?.("(prefers-color-scheme: dark)");
    query?.addEventListener("change", onChange);
    return () => query?.removeEventListener("change", onChange);
  },
};

function modeOf(index: number | null): AppearanceMode {
  // A stored value outside the three modes (written by a newer or broken build) falls back to system.
  return index === AppearanceMode.light || index === AppearanceMode.dark ? index : AppearanceMode.system;
}

export class AppearanceController {
  readonly #modeRef = ref(AppearanceMode.system);
  readonly #systemDark: Ref<boolean>;
  readonly #stopListening: () => void;

  readonly mode = readonly(this.#modeRef);
  readonly brightness = computed<Brightness>(() => {
    if (this.#modeRef.value === AppearanceMode.dark) return "dark";
    if (this.#modeRef.value === AppearanceMode.light) return "light";
    return this.#systemDark.value ? "dark" : "light";
  });
  readonly #store: ExpiringPreferenceStore;

  constructor(store: ExpiringPreferenceStore, scheme: SystemScheme = browserScheme) {
    this.#store = store;
    this.#systemDark = ref(scheme.isDark());
    this.#stopListening = scheme.listen(() => {
      this.#systemDark.value = scheme.isDark();
    });
    // The value read is written back at once, as every change is.
    this.setMode(modeOf(store.getInt(APPEARANCE_KEY)));
  }

  setMode(mode: AppearanceMode | null): void {
    const next = mode ?? AppearanceMode.system;
    this.#modeRef.value = next;
    void this.#store.putInt(APPEARANCE_KEY, next);
  }

  onClose(): void {
    this.#stopListening();
  }
}
