// @vitest-environment happy-dom
import { IonApp, IonicVue } from "@ionic/vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { BackDispatcher } from "@/app/navigation/back-dispatcher";
import { locator } from "@/core/locator";
import type { CaptchaImageSource } from "@/core/api/captcha-gate";
import { OverlayViews } from "@/core/ui/ionic/overlay-views";
import { openCaptchaDialog } from "./open-captcha-dialog";

/**
 * The key "k-1" must come back unchanged beside the typed answer in the first case.
 */
const images: CaptchaImageSource = {
  fetchImage: async () => ({ image: Uint8Array.of(1), key: "k-1", contentType: "image/png" }),
};

let app: VueWrapper;
let popped: number;
let dispatcher: BackDispatcher;

beforeEach(() => {
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:picture");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  popped = 0;
  // With isRootPage answering false, a press that no overlay takes ends in pop, so `popped` tells
  // whether the dialog took the press or the page did.
  dispatcher = new BackDispatcher({
    currentPageKey: () => "root",
    isRootPage: () => false,
    pop: () => void (popped += 1),
    leaveApp: () => {},
  });
  // Must be in place before a dialog opens: openCaptchaDialog pushes its handler with
  // `backDispatcher()?.`, so without a dispatcher it would open with no back handling and raise no
  // error.
  locator.putPermanent(BackDispatcher, dispatcher);
  app = mount(
    { render: () => h(IonApp, null, () => h(OverlayViews)) },
    { global: { plugins: [IonicVue] }, attachTo: document.body },
  );
});

afterEach(() => {
  app.unmount();
  locator.reset();
});

/** Lets Ionic create and present the modal, and the dialog load its picture. */
async function settle(): Promise<void> {
  // Flushing promises does not run timers, so each round also waits 10 ms; ten rounds give the
  // modal about 100 ms in all.
  for (let i = 0; i < 10; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Finds the modal by the cssClass that openCaptchaDialog gives it; null means it is not in the
 * document.
 */
function modal(): HTMLIonModalElement | null {
  return document.querySelector("ion-modal.captcha-modal");
}

describe("openCaptchaDialog", () => {
  it("answers the picture's key and the typed answer, and closes", async () => {
    const answer = openCaptchaDialog(images);
    await settle();
    const input = modal()!.querySelector<HTMLInputElement>("input")!;
    input.value = "ab12";
    // Setting `value` from code fires no event, so the field's listeners hear of the text through
    // this one.
    input.dispatchEvent(new Event("input"));
    modal()!.querySelector<HTMLButtonElement>(".captcha-submit")!.click();

    expect(await answer).toEqual({ key: "k-1", answer: "ab12" });
    await settle();
    expect(modal()).toBeNull();
  });

  // In both cases onConfirm does not run, so the answer keeps its initial null. The press runs the
  // pushed handler, which dismisses with "cancel" and returns true, and so the page is not popped.
  it.each([
    { name: "a back press, taken before the page", dismiss: () => dispatcher.press() },
    { name: "a tap on the barrier", dismiss: () => modal()!.dismiss(undefined, "backdrop") },
  ])("answers null on $name", async ({ dismiss }) => {
    const answer = openCaptchaDialog(images);
    await settle();
    await dismiss();

    expect(await answer).toBeNull();
    expect(popped).toBe(0);
    // Its back handler is gone with it: the next press pops the page.
    await dispatcher.press();
    expect(popped).toBe(1);
  });
});
