import { createAnimation, type Animation } from "@ionic/vue";
import { markRaw } from "vue";
import { backDispatcher, type OverlayBackHandler } from "@/app/navigation/back-dispatcher";
import { logError } from "@/core/log";
import { createModal, type ModalComponent } from "@/core/ui/ionic/modal";

/** What Ionic takes as a modal's content: a component's constructor. */
export type DialogComponent = ModalComponent;

export interface DialogOptions {
  /** Props of the dialog's component, besides the `close` it is always given. */
  props: Record<string, unknown>;
  /** Whether a tap on the barrier or the back key closes it; a dialog that is not stays for the whole run. */
  dismissible: boolean;
  label: string;
}

/** The part of an Ionic modal a dialog uses. */
export interface DialogModal {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface DialogCreateOptions {
  component: DialogComponent;
  componentProps: Record<string, unknown>;
  backdropDismiss: boolean;
  /** Asked before every dismissal, its own included. */
  canDismiss: () => Promise<boolean>;
  label: string;
}

export interface DialogHost {
  create(options: DialogCreateOptions): Promise<DialogModal>;
  pushOverlay(handler: OverlayBackHandler): () => void;
}

// The box fades in where it stands, as an iOS alert does, rather than sliding up like a page.
function fade(entering: boolean) {
  return (base: HTMLElement): Animation => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector("ion-backdrop") ?? base)
      .fromTo("opacity", entering ? "0.01" : "var(--backdrop-opacity)", entering ? "var(--backdrop-opacity)" : "0");
    const wrapper = createAnimation()
      .addElement(root.querySelector(".modal-wrapper") ?? base)
      .fromTo("opacity", entering ? "0" : "1", entering ? "1" : "0");
    return createAnimation().addElement(base).duration(200).addAnimation([backdrop, wrapper]);
  };
}

export const ionicDialogHost: DialogHost = {
  create: (options) =>
    createModal({
      component: markRaw(options.component as object) as DialogComponent,
      componentProps: options.componentProps,
      cssClass: "framed-dialog-modal",
      backdropDismiss: options.backdropDismiss,
      canDismiss: options.canDismiss,
      showBackdrop: true,
      htmlAttributes: { "aria-label": options.label },
      enterAnimation: fade(true),
      leaveAnimation: fade(false),
    }),
  pushOverlay: (handler) => backDispatcher()?.pushOverlay(handler) ?? (() => undefined),
};

/**
 * Shows a dialog above everything open, a later one over an earlier. Its component gets `close`, which
 * closes this dialog only (never whatever happens to be on top) and settles once it is gone. A dialog that
 * is not dismissible refuses the back key rather than letting it reach the page below.
 */
export async function showFramedDialog(
  component: DialogComponent,
  options: DialogOptions,
  host: DialogHost = ionicDialogHost,
): Promise<void> {
  let modal: DialogModal | null = null;
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      if (modal && (await modal.dismiss())) return;
      closing = null;
    })();
    return closing;
  };
  // Dialogs asked for together are made and presented one after another, in the order asked, so the later
  // one always lies on top; each waits only for the one before it to be on screen, not to close.
  const turn = previousPresentation;
  let onScreen!: () => void;
  previousPresentation = new Promise<void>((resolve) => (onScreen = resolve));
  let removeBackHandler: () => void = () => undefined;
  try {
    await turn;
    modal = await host.create({
      component,
      componentProps: { ...options.props, close },
      backdropDismiss: options.dismissible,
      canDismiss: async () => options.dismissible,
      label: options.label,
    });
    removeBackHandler = host.pushOverlay(async () => {
      if (options.dismissible) await close();
      return true;
    });
    await modal.present();
    onScreen();
    await modal.onDidDismiss();
  } catch (error) {
    logError(error);
  } finally {
    onScreen();
    removeBackHandler();
  }
}

let previousPresentation: Promise<void> = Promise.resolve();
