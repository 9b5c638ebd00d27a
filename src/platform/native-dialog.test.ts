// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { showServerChangedPrompt } from "@/core/config/line-selector";
import { MethodChannel, MissingPluginException, PlatformException } from "./channel";
import { installNativeDialog } from "./native-dialog";

const channel = new MethodChannel("native_dialog");
let uninstall: () => void = () => undefined;

const request = { content: "内容 <b>不是标签</b>", title: "标题", okText: "好的", cancelText: "算了" };

function dialog(): HTMLElement | null {
  return document.querySelector('[data-testid="native-dialog"]');
}

afterEach(() => {
  uninstall();
  document.body.replaceChildren();
});

describe("the page's native dialog", () => {
  it.each([
    ["ok", true],
    ["cancel", false],
  ])("shows title, content and cancel | ok with the given texts; %s answers %s", async (which, expected) => {
    uninstall = installNativeDialog();
    const answer = channel.invokeMethod<boolean>("confirm", request);
    await Promise.resolve();
    const shown = dialog();
    expect(shown?.querySelector('[role="alertdialog"]')?.textContent).toBe("标题内容 <b>不是标签</b>算了好的");
    expect(shown?.querySelector("b")).toBeNull();
    const buttons = [...(shown?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
    expect(buttons).toEqual(["算了", "好的"]);
    shown?.querySelector<HTMLButtonElement>(`[data-testid="native-dialog-${which}"]`)?.click();
    expect(await answer).toBe(expected);
    expect(dialog()).toBeNull();
  });

  it("answers the server-changed prompt with true for 确定", async () => {
    uninstall = installNativeDialog();
    const answer = showServerChangedPrompt();
    await Promise.resolve();
    const shown = dialog();
    expect(shown?.textContent).toContain(
      "检测到服务器地址已变更，需要重启app后生效，是否退出？(退出后请手动打开本app)",
    );
    expect([...(shown?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual(["取消", "确定"]);
    shown?.querySelector<HTMLButtonElement>('[data-testid="native-dialog-ok"]')?.click();
    expect(await answer).toBe(true);
  });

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
