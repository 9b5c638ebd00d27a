// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from "vitest";
import { installNativeDialog } from "@/platform/native-dialog";
import { showServerChangedPrompt } from "./line-selector";

/**
 * Starts as a no-op so the clean-up can call it even if the test fails before the dialog is
 * installed.
 */
let uninstall: () => void = () => undefined;

function dialog(): HTMLElement | null {
  return document.querySelector('[data-testid="native-dialog"]');
}

afterEach(() => {
  uninstall();
  document.body.replaceChildren();
});

it("answers the server-changed prompt with true for 确定", async () => {
  uninstall = installNativeDialog();
  // Kept as a promise for now: it settles on the button press, so awaiting it here would stall
  // before the click.
  const answer = showServerChangedPrompt();
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
  const shown = dialog();
  expect(shown?.textContent).toContain("检测到服务器地址已变更，需要重启app后生效，是否退出？(退出后请手动打开本app)");
  expect([...(shown?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual(["取消", "确定"]);
  shown?.querySelector<HTMLButtonElement>('[data-testid="native-dialog-ok"]')?.click();
  expect(await answer).toBe(true);
});
