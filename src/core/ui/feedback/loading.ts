import { loadingController, type BackButtonEvent } from "@ionic/core/components";
import { logError } from "@/core/log";

const CSS_CLASS = "app-loading";

// Only the spinner on a light barrier: no box around it, the spinner at radius 10.
const STYLE_TEXT = `
ion-loading.${CSS_CLASS} {
  --backdrop-opacity: 0.1;
  --background: transparent;
  --box-shadow: none;
  --spinner-color: #999999;
}
ion-loading.${CSS_CLASS} ion-spinner {
  width: 20px;
  height: 20px;
}`;

const openDialogs = new Set<object>();

/**
 * Ionic lets an overlay without backdrop dismissal ignore the hardware back button, and the router then pops
 * the page underneath. This handler outranks the router (0) and the menu (99) and does nothing; a
 * dismissible overlay opened above the dialog (100) still closes itself first.
 */
const BACK_PRIORITY = 99.5;

function refuseBack(event: Event): void {
  (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => undefined);
}

function track(handle: object, open: boolean): void {
  const wasOpen = isBlockingOverlayOpen();
  if (open) openDialogs.add(handle);
  else openDialogs.delete(handle);
  if (typeof document === "undefined" || wasOpen === isBlockingOverlayOpen()) return;
  if (wasOpen) document.removeEventListener("ionBackButton", refuseBack);
  else document.addEventListener("ionBackButton", refuseBack);
}

/**
 * True while a loading dialog is open. The back dispatcher refuses back (hardware button and browser
 * history) while it is: the dialog refuses to be closed by anything but its own close function.
 */
export function isBlockingOverlayOpen(): boolean {
  return openDialogs.size > 0;
}

function installStyle(): void {
  if (document.getElementById(CSS_CLASS)) return;
  const style = document.createElement("style");
  style.id = CSS_CLASS;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}

/** The dialog's element is defined with the first dialog: most starts never show one. */
async function createDialog(): Promise<HTMLIonLoadingElement> {
  const { defineCustomElement } = await import("@ionic/core/components/ion-loading.js");
  defineCustomElement();
  return loadingController.create({ backdropDismiss: false, spinner: "lines", cssClass: CSS_CLASS, mode: "ios" });
}

/**
 * Opens the blocking loading dialog over whatever is on screen; Ionic stacks a dialog opened later (the
 * captcha) above it. The returned function dismisses this dialog the first time it is called and does
 * nothing after that. It never touches the route stack, so a page or dialog opened above stays.
 */
export function showLoading(): () => void {
  const handle = {};
  track(handle, true);
  const forget = (): void => track(handle, false);
  let closed = false;
  let dialog: HTMLIonLoadingElement | undefined;

  // Without a document (unit tests of account code run in Node) the dialog is only bookkeeping.
  if (typeof document !== "undefined" && document.body) {
    installStyle();
    createDialog()
      .then((created) => {
        if (closed) {
          created.remove();
          return;
        }
        dialog = created;
        // Keeps the back guard honest should anything else dismiss it.
        void created.onDidDismiss().then(forget);
        return created.present();
      })
      .catch((error: unknown) => {
        forget();
        logError(error);
      });
  }

  return () => {
    if (closed) return;
    closed = true;
    forget();
    // Ionic queues a dismiss behind a present still running, so an early close still ends it.
    dialog?.dismiss().catch((error: unknown) => logError(error));
  };
}
