// @vitest-environment happy-dom
import type { BackButtonEvent } from "@ionic/vue";
import { beforeEach, expect, it, vi } from "vitest";
import { expectLoggedError } from "@/test-support/log-capture";
import { isBlockingOverlayOpen, showLoading } from "./loading";

/**
 * Matches every loading element still in the document, so a count of zero means the element was
 * removed and not merely hidden.
 */
const dialogs = () => [...document.querySelectorAll<HTMLIonLoadingElement>("ion-loading.app-loading")];
/**
 * Ionic keeps overlay-hidden on an overlay until it presents, so a dialog that is created but not
 * yet on screen is left out.
 */
const presented = () => dialogs().filter((el) => !el.classList.contains("overlay-hidden"));

let dismissals = 0;
document.addEventListener("ionLoadingDidDismiss", () => dismissals++);

beforeEach(() => {
  // Ionic's style loader trips over happy-dom's CSS parser and reports it on the console; the overlay works.
  expectLoggedError(/^TypeError: .*\n\s+at CSSRuleParser\.parseFromString/);
  // The listener on document stays for the whole run, so without this reset one test's dismissals
  // would count in the next.
  dismissals = 0;
});

/** What Ionic's hardware back button does: the highest-priority registered handler runs. */
function pressHardwareBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [
    { priority: 0, handler: () => "router pops" },
  ];
  const detail: BackButtonEvent["detail"] = {
    register: (priority, handler) => void handlers.push({ priority, handler }),
  };
  document.dispatchEvent(new CustomEvent("ionBackButton", { detail }));
  // With the guard registered at 99.5 its handler wins over the router's 0 and returns undefined;
  // without it "router pops" comes back and the expectation below fails.
  const winner = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  expect(winner.handler(() => undefined)).toBeUndefined();
}

it("closes its own dialog exactly once", async () => {
  const close = showLoading();
  await vi.waitFor(() => expect(presented()).toHaveLength(1));
  expect(isBlockingOverlayOpen()).toBe(true);

  close();
  close();
  await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  // The wait gives a second dismissal time to arrive; the count would otherwise be read as soon as
  // the first one had removed the element.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(dismissals).toBe(1);
  expect(isBlockingOverlayOpen()).toBe(false);
});

it("leaves a dialog opened after it alone", async () => {
  const closeFirst = showLoading();
  await vi.waitFor(() => expect(presented()).toHaveLength(1));
  const closeSecond = showLoading();
  await vi.waitFor(() => expect(presented()).toHaveLength(2));
  // Kept by identity, so the check after closing the first dialog proves which of the two
  // survived.
  const second = presented()[1];

  closeFirst();
  closeFirst();
  await vi.waitFor(() => expect(dialogs()).toEqual([second]));
  expect(isBlockingOverlayOpen()).toBe(true);

  closeSecond();
  await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  expect(isBlockingOverlayOpen()).toBe(false);
});

it("refuses back, Escape and taps on the barrier", async () => {
  const close = showLoading();
  await vi.waitFor(() => expect(presented()).toHaveLength(1));
  const dialog = presented()[0]!;

  pressHardwareBack();
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
  dialog.querySelector("ion-backdrop")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect(presented()).toEqual([dialog]);
  expect(dismissals).toBe(0);
  expect(isBlockingOverlayOpen()).toBe(true);
  // The set of open dialogs belongs to the module and outlives a test, so a dialog left open here
  // would make the next test's first expectation fail.
  close();
  await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
});

it("never shows a dialog closed before it appeared", async () => {
  // Closed in the same tick, before the element's creation can resolve: the guard drops at once,
  // and the element created later is removed instead of presented.
  showLoading()();
  expect(isBlockingOverlayOpen()).toBe(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(dialogs()).toHaveLength(0);
});
