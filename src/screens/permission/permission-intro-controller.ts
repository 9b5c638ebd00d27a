import { readonly, ref, type Ref } from "vue";
import { replaceWith } from "@/app/navigation/navigator";
import { RouteNames } from "@/app/navigation/route-names";
import { BaseUri } from "@/core/config/base-uri";
import { locator, PreferenceStore } from "@/core/locator";
import { logError } from "@/core/log";
import { SystemSettingsToken } from "@/core/platform-services";
import { PreferenceKeys, type ExpiringPreferenceStore } from "@/core/storage/preference-store";
import type { SystemSettings } from "@/platform/system-settings";

export const PROBE_RETRY_MS = 300;

/**
 * The probed address is a setting of the build; without one, the selected line's backend is asked, which
 * is the demo backend in development and tests (the test machines have no public network).
 */
export function probeAddress(): string {
  const configured = import.meta.env.VITE_NETWORK_PROBE_URL ?? "";
  return configured !== "" ? configured : (locator.findOrNull(BaseUri)?.url?.href ?? "");
}

/** The status of a HEAD request to the address; rejects when nothing answered. */
export async function headStatus(address: string): Promise<number> {
  return (await fetch(address, { method: "HEAD", cache: "no-store" })).status;
}

export interface PermissionIntroDeps {
  probe: () => Promise<number>;
  store: Pick<ExpiringPreferenceStore, "putBool">;
  settings: SystemSettings;
  /** Leaves for the main shell. */
  enter: () => void;
}

/** The controller of "/preload/permission_check": whether the network answers, and "立即进入". */
export class PermissionIntroController {
  readonly #deps: PermissionIntroDeps;
  readonly #reachable = ref(false);
  readonly #busy = ref(false);
  #retry: ReturnType<typeof setTimeout> | undefined;
  #closed = false;

  readonly reachable: Readonly<Ref<boolean>> = readonly(this.#reachable);
  readonly busy: Readonly<Ref<boolean>> = readonly(this.#busy);

  constructor(deps: PermissionIntroDeps) {
    this.#deps = deps;
    void this.#probeNetwork();
  }

  async #probeNetwork(): Promise<void> {
    try {
      this.#reachable.value = (await this.#deps.probe()) === 200;
    } catch (error) {
      logError(error);
    }
    // The page may have closed while the probe was out; a closed page asks no more.
    if (this.#reachable.value || this.#closed) return;
    this.#retry = setTimeout(() => void this.#probeNetwork(), PROBE_RETRY_MS);
  }

  openSystemSettings(): Promise<void> {
    return this.#deps.settings.openSettings();
  }

  /**
   * "立即进入". The agreement is stored before leaving: leaving closes this controller. Start-up's services
   * already run before any page is shown, so there is nothing more to start here.
   */
  async enter(): Promise<void> {
    if (this.#busy.value) return;
    this.#busy.value = true;
    try {
      await this.#deps.store.putBool(PreferenceKeys.agreed, true);
      this.#deps.enter();
    } finally {
      this.#busy.value = false;
    }
  }

  onClose(): void {
    this.#closed = true;
    clearTimeout(this.#retry);
  }
}

export function createPermissionIntroController(): PermissionIntroController {
  return new PermissionIntroController({
    probe: () => headStatus(probeAddress()),
    store: locator.find(PreferenceStore),
    settings: locator.find(SystemSettingsToken),
    // Replacing by the root settles onto the shell already at the bottom instead of stacking a second one.
    enter: () => replaceWith(RouteNames.root),
  });
}
