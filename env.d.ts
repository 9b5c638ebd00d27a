/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** 24-character key of the configuration hidden in the logo. */
  readonly VITE_SECRET_CONFIG_KEY?: string;
  /** 16-character initialisation vector of the configuration hidden in the logo. */
  readonly VITE_SECRET_CONFIG_IV?: string;
  /** Prints resolution debug lines; never set for a release build. */
  readonly VITE_DEBUG_LOGS?: string;
  /** The address the permission page probes with HEAD; empty for the selected line's backend. */
  readonly VITE_NETWORK_PROBE_URL?: string;
  /** The first usage-statistics vendor's key; kept out of the source tree. */
  readonly VITE_STATISTICS_API_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
