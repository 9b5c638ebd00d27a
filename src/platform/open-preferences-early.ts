// Imported first by the page's entry, so it runs before the rest of the start-up script is evaluated.
import { openPreferencesEarly } from "./preferences";

openPreferencesEarly();
