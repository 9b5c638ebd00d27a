import { createAnimation, type Animation } from "@ionic/vue";
import { markRaw } from "vue";
import { backDispatcher } from "@/app/navigation/back-dispatcher";
import type { CaptchaAnswer, CaptchaImageSource } from "@/core/api/captcha-gate";
import { createModal } from "@/core/ui/ionic/modal";
import CaptchaDialog from "./CaptchaDialog.vue";

// The box fades in where it stands, as an iOS alert does, rather than sliding up like a page.
function fade(entering: boolean) {
  return (base: HTMLElement): Animation => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector("ion-backdrop") ?? base)
      .fromTo("opacity", entering ? "0.01" : "var(--backdrop-opacity)", entering ? "var(--backdrop-opacity)" : "0");
    const wrapper = createAnimation()
      .addElement(root.querySelector(".modal-wrapper") ?? base)
      .fromTo("opacity", entering ? "0" : "1", entering ? "1" : "0")
      .fromTo("transform", entering ? "scale(1.1)" : "scale(1)", "scale(1)");
    return createAnimation().addElement(base).duration(200).addAnimation([backdrop, wrapper]);
  };
}

/**
 * Shows the captcha dialog above whatever is open, the loading dialog included (an Ionic overlay, so focus
 * can enter its field while the loading dialog traps it). Answers the submitted key and answer, or null when
 * the user dismissed it by a tap outside the box or by back.
 */
export async function openCaptchaDialog(images: CaptchaImageSource): Promise<CaptchaAnswer | null> {
  let answer: CaptchaAnswer | null = null;
  let dismiss: (role: string) => Promise<boolean> = async () => false;
  const modal = await createModal({
    component: markRaw(CaptchaDialog),
    componentProps: {
      images,
      onConfirm: (key: string, value: string) => {
        answer = { key, answer: value };
        void dismiss("confirm");
      },
    },
    cssClass: "captcha-modal",
    backdropDismiss: true,
    showBackdrop: true,
    htmlAttributes: { "aria-label": "验证码" },
    enterAnimation: fade(true),
    leaveAnimation: fade(false),
  });
  dismiss = (role) => modal.dismiss(undefined, role);
  // Asked before the app's own overlay handling, which refuses back while the loading dialog is open.
  const removeBackHandler = backDispatcher()?.pushOverlay(async () => {
    await dismiss("cancel");
    return true;
  });
  try {
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    removeBackHandler?.();
  }
  return answer;
}
