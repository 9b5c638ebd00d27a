// The page's early script. The build makes it an entry of its own, which the page runs as soon as it has it,
// while the start-up script still downloads, when the main thread is idle. The start-up script imports it
// first as well; it is one module, run once, so a page without the early script (the development server)
// starts the same way, only later.
import { prefetchLogoAsset } from "@/core/config/logo-asset";
import { openPreferencesEarly } from "@/platform/preferences";

// A first start creates the preferences' database, which takes a while; start-up's first step reads them.
openPreferencesEarly();
// Start-up's first request, which carries the hidden configuration.
prefetchLogoAsset();
