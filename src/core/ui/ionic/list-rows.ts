/*
 * Pairs each Ionic tag of a sliding list with the function that defines its element and with the
 * props to hand over as properties. A define function runs when its wrapper is set up in a mounted
 * view, not when this module is imported. Attributes left out of a wrapper's list still fall
 * through to its element.
 */
import { defineCustomElement as defineItemOption } from "@ionic/core/components/ion-item-option.js";
import { defineCustomElement as defineItemOptions } from "@ionic/core/components/ion-item-options.js";
import { defineCustomElement as defineItemSliding } from "@ionic/core/components/ion-item-sliding.js";
import { defineCustomElement as defineItem } from "@ionic/core/components/ion-item.js";
import { defineCustomElement as defineList } from "@ionic/core/components/ion-list.js";
import { ionicElement } from "./ionic-element";

/** Ionic's list and its rows that slide open to show options, for the screens that list rows that way. */
export const IonList = ionicElement("ion-list", defineList, ["lines", "inset"]);
export const IonItem = ionicElement("ion-item", defineItem, ["lines", "color", "button", "detail", "disabled"]);
export const IonItemSliding = ionicElement("ion-item-sliding", defineItemSliding, ["disabled"]);
export const IonItemOptions = ionicElement("ion-item-options", defineItemOptions, ["side"]);
export const IonItemOption = ionicElement("ion-item-option", defineItemOption, ["color", "disabled", "expandable"]);
