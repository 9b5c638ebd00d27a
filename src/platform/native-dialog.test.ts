// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodChannel, MissingPluginException, PlatformException } from "./channel";
import { connectDialogBack, installNativeDialog, type BackOverlayRegistrar } from "./native-dialog";

/**
 * The name must equal NATIVE_DIALOG_CHANNEL, or the calls below miss the handler that
 * installNativeDialog registers.
 */
const channel = new MethodChannel("native_dialog");
/**
 * A no-op at first, so afterEach can call it even when no test has assigned it yet.
 */
let uninstall: () => void = () => undefined;

/**
 * The content carries markup on purpose: it has to come out as literal text.
 */
const request = { content: "内容 <b>不是标签</b>", title: "标题", okText: "好的", cancelText: "算了" };

function dialog(): HTMLElement | null {
  return document.querySelector('[data-testid="native-dialog"]');
}

// The handler, the back connection and the page body outlive a test, so each is reset here.
afterEach(() => {
  uninstall();
  connectDialogBack(null);
  document.body.replaceChildren();
});

describe("the page's native dialog", () => {
  it.each([
    ["ok", true],
    ["cancel", false],
  ])("shows title, content and cancel | ok with the given texts; %s answers %s", async (which, expected) => {
    uninstall = installNativeDialog();
    const answer = channel.invokeMethod<boolean>("confirm", request);
    // The dialog's drawing loads with the first question.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const shown = dialog();
    // The joined text follows document order: title, content, cancel, ok.
    expect(shown?.querySelector('[role="alertdialog"]')?.textContent).toBe("标题内容 <b>不是标签</b>算了好的");
    expect(shown?.querySelector("b")).toBeNull();
    const buttons = [...(shown?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(["算了", "好的"]);
    shown?.querySelector<HTMLButtonElement>(`[data-testid="native-dialog-${which}"]`)?.click();
    expect(await answer).toBe(expected);
    // The overlay is removed before the promise resolves, so no further wait is needed.
    expect(dialog()).toBeNull();
  });

  // The method name is checked first, then the texts, and both before the view is imported, so a
  // refusal draws nothing. Absent arguments count as an empty record and fail at "content".
  it.each([
    ["a missing text", "confirm", { ...request, okText: undefined }, PlatformException],
    ["no arguments", "confirm", undefined, PlatformException],
    ["another method", "alert", request, MissingPluginException],
  ])("refuses %s without showing anything", async (_name, method, args, error) => {
    uninstall = installNativeDialog();
    await expect(channel.invokeMethod(method, args)).rejects.toBeInstanceOf(error);
    expect(dialog()).toBeNull();
  });

  it("no longer answers once removed", async () => {
    installNativeDialog()();
    await expect(channel.invokeMethod("confirm", request)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

/** The app's back handling as the dialog sees it: a press goes to the newest overlay, if any. */
function backHandling() {
  // The last entry is the newest overlay. The returned function takes the callback out again, and
  // a press with no overlays answers false, meaning the page gets it.
  const overlays: (() => boolean)[] = [];
  const register: BackOverlayRegistrar = (onBack) => {
    overlays.push(onBack);
    return () => void overlays.splice(overlays.lastIndexOf(onBack), 1);
  };
  return { overlays, register, press: () => overlays.at(-1)?.() ?? false };
}

describe("back while the dialog shows", () => {
  it.each([
    { name: "back, connected before it opened, answers cancel", connect: "before", close: "back", expected: false },
    { name: "back, connected while it is open, answers cancel", connect: "while open", close: "back", expected: false },
    { name: "ok answers ok", connect: "before", close: "ok", expected: true },
  ])("$name, and the next press reaches the page again", async ({ connect, close, expected }) => {
    uninstall = installNativeDialog();
    const back = backHandling();
    if (connect === "before") connectDialogBack(back.register);
    const answer = channel.invokeMethod<boolean>("confirm", request);
    // The dialog's drawing loads with the first question.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // The dialog is already open here, so the press below reaches it only if connecting also
    // registers what was opened earlier.
    if (connect === "while open") connectDialogBack(back.register);
    expect(dialog()).not.toBeNull();

    // True means the dialog consumed the press.
    if (close === "back") expect(back.press()).toBe(true);
    else dialog()?.querySelector<HTMLButtonElement>('[data-testid="native-dialog-ok"]')?.click();

    expect(await answer).toBe(expected);
    expect(dialog()).toBeNull();
    // Answering by ok must unregister too; a leftover entry would swallow the next press.
    expect(back.overlays).toEqual([]);
  });
});
