import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

/** Ionic's pull-to-refresh elements, with the spinner and gesture code they bring; loaded on their own. */
export function defineRefresherElements(): void {
  defineRefresher();
  defineRefresherContent();
}
