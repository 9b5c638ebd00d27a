import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "./harness";

export interface NewAccount {
  username: string;
  password: string;
  question: string;
  answer: string;
}

/** Makes an account on the demo backend directly, for tests whose subject is not the sign-up form. */
export function signUpDirectly(stack: Stack, account: NewAccount): Promise<Response> {
  return fetch(`${stack.demo.lineUrl("0")}/api/app/auth/sign_up`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-platform": "android" },
    body: JSON.stringify(account),
  });
}

/**
 * Signs in as a guest would, from the 我的 tab's header, and waits for the configuration reload that
 * rebuilds the tabs on 首页.
 */
export async function signInFromMine(page: Page, username: string, password: string): Promise<void> {
  const tab = (label: string) => page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: label });
  await tab("我的").click();
  await page.locator("[data-testid='mine-user-header']").click();
  const signIn = page.locator("[data-testid='sign-in-page']");
  await signIn.getByPlaceholder("用户名").fill(username);
  await signIn.getByPlaceholder("密码").fill(password);
  await signIn.getByRole("button", { name: "登录" }).click();
  await signIn.waitFor({ state: "hidden" });
  await expect.poll(() => tab("首页").getAttribute("aria-selected")).toBe("true");
}
