// The page's early script. The build makes it an entry of its own, which the page runs as soon as it has it,
// while the start-up script still downloads, when the main thread is idle. The start-up script imports it
// first as well; it is one module, run once, so a page without the early script (the development server)
// starts the same way, only later.
import { beginLineSelectionEarly } from "@/core/config/line-selection-start";

// Start-up's first steps that need no more than the network and the preferences: the preferences' opening
// (a first start creates their database, which takes a while), the logo's hidden configuration and the
// line checks.
beginLineSelectionEarly();
