import { modalController as ionicModals, type ModalOptions } from "@ionic/core/components";
import { overlayDelegate } from "./overlay-views";

/** What a modal made from code shows: a Vue component, given `componentProps` as its props. */
export type ModalComponent = ModalOptions["component"];

/**
 * Makes one of Ionic's modals from code, its content a Vue component rendered in the app's context. The
 * modal's element comes with the first modal made: start-up imports dialogs it may never show.
 */
export async function createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-modal.js");
  defineCustomElement();
  return ionicModals.create({ ...options, delegate: overlayDelegate });
}
