import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signUpDirectly } from "./accounts";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { ONE_LINE, startStack, type Stack } from "./harness";

const { shoot } = screenshotFolder("account");
let names = 0;
/** User names outlive a settings reset in the demo, so each test signs up its own. */
const freshName = (stem: string) => `${stem}${Date.now() % 100_000}${++names}`;

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);
const toasts = (page: Page) => page.locator("[data-testid='toast']").allTextContents();
const field = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder='${placeholder}']`);

async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page)).toContain(text);
}

/** The check of a screen waits for its toasts to go: they are the shared toast's, not the screen's. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator("[data-testid='toast']").count()).toBe(0);
  await shoot(page, name);
  await expectAccessible(page, name);
}

async function gone(page: Page, testId: string): Promise<void> {
  await expect.poll(() => page.locator(`[data-testid='${testId}']`).count()).toBe(0);
}

async function openMine(page: Page): Promise<Locator> {
  await page.locator("[data-testid='tab-bar'] [role='tab']", { hasText: "我的" }).click();
  return shown(page, "mine-user-header");
}

const mineName = async (page: Page) => (await openMine(page)).locator("[data-testid='mine-user-name']").textContent();

async function expectShellOnHome(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator("[data-testid='tab-bar'] [role='tab'][aria-selected='true']").textContent())
    .toBe("首页");
}

/** Opens a sheet by its row and waits until it has finished sliding up. */
async function openSheet(page: Page, row: string, testId: string): Promise<Locator> {
  await shown(page, "profile-page").locator("[data-testid='profile-row']", { hasText: row }).click();
  const sheet = shown(page, testId);
  await sheet.waitFor();
  await page.waitForTimeout(500);
  return sheet;
}

async function closeSheet(page: Page, sheet: Locator, testId: string): Promise<void> {
  await sheet.locator("[data-testid='sheet-done']").click();
  await gone(page, testId);
}

async function signIn(page: Page, userName: string, password: string): Promise<void> {
  const signInPage = shown(page, "sign-in-page");
  await field(signInPage, "用户名").fill(userName);
  await field(signInPage, "密码").fill(password);
  await signInPage.getByRole("button", { name: "登录", exact: true }).click();
  await expectToast(page, "登录成功");
  await gone(page, "sign-in-page");
}

describe("account pages", () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack(ONE_LINE);
  });

  afterEach(() => {
    stack.demo.reset();
  });

  afterAll(async () => {
    await stack.close();
  });

  it("signs up through the captcha, edits the profile, signs out, signs in and stays signed in", async () => {
    stack.demo.update({ catalogue: { captcha: { signUp: true } } });
    const userName = freshName("amy");
    const page = await stack.openApp();

    expect(await mineName(page)).toBe("点击登录");
    await (await openMine(page)).click();
    const signInPage = shown(page, "sign-in-page");
    await signInPage.waitFor();
    await signInPage.getByRole("button", { name: "登录", exact: true }).click();
    await expectToast(page, "用户名不能为空");
    await checkScreen(page, "sign-in");

    await signInPage.getByRole("button", { name: "立即注册" }).click();
    const signUpPage = shown(page, "sign-up-page");
    await signUpPage.waitFor();
    await field(signUpPage, "用户名").fill(` ${userName} `);
    await field(signUpPage, "密码").fill("pw-first");
    await field(signUpPage, "确认密码").fill("pw-first ");
    await signUpPage.locator("[data-testid='picker-field']").click();
    const wheel = page.locator("[role='listbox'] >> visible=true");
    await wheel.waitFor();
    await page.waitForTimeout(500);
    await wheel.getByRole("option", { name: "您的出生城市是？" }).click();
    await expect.poll(() => wheel.locator("[aria-selected='true']").textContent()).toBe("您的出生城市是？");
    await page.locator("[data-testid='sheet-done'] >> visible=true").click();
    await expect
      .poll(() => signUpPage.locator("[data-testid='security-question']").textContent())
      .toBe("您的出生城市是？");
    await field(signUpPage, "密保答案").fill("杭州");
    await page.waitForTimeout(300);
    await checkScreen(page, "sign-up");

    await signUpPage.getByRole("button", { name: "注册" }).click();
    const answer = page.locator("input.captcha-answer >> visible=true");
    await answer.waitFor();
    await answer.fill("7K3Q");
    await page.locator("button.captcha-submit >> visible=true").click();
    await expectToast(page, "注册成功");
    await gone(page, "sign-up-page");
    await gone(page, "sign-in-page");
    await expectShellOnHome(page);
    const sent = stack.demo.requests().filter((request) => request.path.endsWith("/auth/sign_up"));
    expect(sent).toHaveLength(1);
    // The demo's log keeps the key but never the answer; the sign-up went through, so the answer was right.
    expect(sent[0]!.headers["x-captcha-key"]).toBeTruthy();
    // The demo keeps no request body of an account call, so what was sent shows in what the account holds.
    expect(await mineName(page)).toBe(userName);

    await (await openMine(page)).click();
    const profile = shown(page, "profile-page");
    await profile.waitFor();
    expect(await profile.locator("[data-testid='profile-row']", { hasText: "用户名" }).textContent()).toContain(
      userName,
    );
    await checkScreen(page, "profile");

    const nickSheet = await openSheet(page, "昵称", "nick-name-sheet");
    const nickField = field(nickSheet, "请输入昵称");
    expect(await nickField.inputValue()).toBe(userName);
    await nickField.fill("");
    await nickField.pressSequentially("小艾同学😀一二三四五六七八");
    expect(await nickField.inputValue()).toBe("小艾同学😀一二三四五六七");
    await nickField.fill(" 小艾 ");
    await checkScreen(page, "nick-name-sheet");
    await nickSheet.getByRole("button", { name: "提交" }).click();
    await expectToast(page, "修改成功");
    await gone(page, "nick-name-sheet");
    await expect
      .poll(() => profile.locator("[data-testid='profile-row']", { hasText: "昵称" }).textContent())
      .toContain("小艾");

    const avatarSheet = await openSheet(page, "头像", "avatar-sheet");
    await expect.poll(() => avatarSheet.locator("[data-testid='avatar-choice']").count()).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    await checkScreen(page, "avatar-sheet");
    await avatarSheet.locator("[data-testid='avatar-choice']").nth(1).click();
    await expectToast(page, "修改成功");
    await gone(page, "avatar-sheet");
    await expect
      .poll(() => profile.locator("[data-testid='profile-avatar'] img").getAttribute("src"))
      .toContain("avatar-2");

    const passwordSheet = await openSheet(page, "修改密码", "password-sheet");
    await passwordSheet.getByRole("button", { name: "提交" }).click();
    await expectToast(page, "原密码不能为空");
    await checkScreen(page, "password-sheet");
    await closeSheet(page, passwordSheet, "password-sheet");

    const questionSheet = await openSheet(page, "修改密保", "security-question-sheet");
    await checkScreen(page, "security-question-sheet");
    await closeSheet(page, questionSheet, "security-question-sheet");

    await profile.getByRole("button", { name: "返回" }).click();
    await gone(page, "profile-page");
    await expectShellOnHome(page);
    expect(await mineName(page)).toBe("小艾");
    await expect
      .poll(() => shown(page, "mine-user-header").locator("img").first().getAttribute("src"))
      .toContain("avatar-2");

    await (await openMine(page)).click();
    await shown(page, "profile-page").getByRole("button", { name: "退出登录" }).click();
    await expectToast(page, "已退出登录");
    await gone(page, "profile-page");
    expect(await mineName(page)).toBe("点击登录");
    // The token is gone, not just hidden: a new start runs as the guest.
    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    expect(await mineName(page)).toBe("点击登录");

    await (await openMine(page)).click();
    await signIn(page, userName, "pw-first");
    await expectShellOnHome(page);
    expect(await mineName(page)).toBe("小艾");
    const configs = stack.demo.requests().filter((request) => request.path.endsWith("/api/app/config"));
    expect(configs.at(-1)?.headers.authorization).toMatch(/^Bearer .+/);

    await page.reload();
    await page.waitForFunction(() => window.__appReady === true);
    expect(await mineName(page)).toBe("小艾");
  });

  it("retrieves a password by the security question, then signs in with the new one", async () => {
    const userName = freshName("bo");
    const signUp = await signUpDirectly(stack, {
      username: userName,
      password: "old-pw",
      question: "您的老师姓名是？",
      answer: "王老师",
    });
    expect(signUp.headers.get("content-type")).not.toMatch(/^text\//);
    const page = await stack.openApp();

    // The quick entry's app link opens the sign-in page.
    await page.locator("[data-testid='feed-tab-bar'] [data-testid='app-tab']", { hasText: "新片" }).click();
    // On its way to 新片 the pager passes 热门, whose quick entries have a 登录 as well, and hides it again
    // once it has settled: the entry is taken when 新片 is the one page on show.
    const signInEntry = page.locator("[data-testid='quick-entry'] >> visible=true", { hasText: "登录" });
    await expect
      .poll(async () => [await shown(page, "common-feed").count(), await signInEntry.count()], { timeout: 15_000 })
      .toEqual([1, 1]);
    await signInEntry.click();
    const signInPage = shown(page, "sign-in-page");
    await signInPage.getByRole("button", { name: "找回密码" }).click();
    const retrieve = shown(page, "retrieve-page");
    await retrieve.waitFor();
    await retrieve.getByRole("button", { name: "下一步" }).click();
    await expectToast(page, "请输入用户名");
    await checkScreen(page, "retrieve-user-name");

    await field(retrieve, "用户名").fill(userName);
    await retrieve.getByRole("button", { name: "下一步" }).click();
    await expect
      .poll(() => retrieve.locator("[data-testid='retrieve-question']").textContent())
      .toBe("您的老师姓名是？");
    await field(retrieve, "密保答案").fill("王老师");
    await retrieve.getByRole("button", { name: "返回上一步" }).click();
    expect(await field(retrieve, "用户名").inputValue()).toBe(userName);
    await retrieve.getByRole("button", { name: "下一步" }).click();
    expect(await field(retrieve, "密保答案").inputValue()).toBe("王老师");
    await field(retrieve, "新密码").fill("new-pw");
    await field(retrieve, "确认新密码").fill("new-pw ");
    await checkScreen(page, "retrieve-reset");

    await retrieve.getByRole("button", { name: "重置密码" }).click();
    await expectToast(page, "重置成功");
    await gone(page, "retrieve-page");
    await signIn(page, userName, "new-pw");
    expect(await mineName(page)).toBe(userName);
  });
});
