// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { WriteRequestError } from "@/core/api/repositories/write-answer";
import { expectLoggedError } from "@/test-support/log-capture";
import { takeToasts } from "@/test-support/toasts";
import { SignInController, SIGNED_UP } from "./sign-in-controller";

/**
 * Takes a function rather than a value, so a test can also make the request reject or leave it
 * pending.
 */
function fakeAccount(signIn: () => Promise<boolean> = () => Promise.resolve(true)) {
  return { signIn: vi.fn(signIn) };
}

function filled(account: ReturnType<typeof fakeAccount>, userName: string, password: string): SignInController {
  const controller = new SignInController(account);
  controller.userName.value = userName;
  controller.password.value = password;
  return controller;
}

describe("SignInController.submit", () => {
  // Trimming removes tabs as well as spaces, so " \t " counts as empty. With both fields empty
  // only the user name's toast is expected, because its check comes first.
  it.each([
    { name: "both fields empty", userName: "", password: "", toast: "用户名不能为空" },
    { name: "a user name of spaces", userName: "   ", password: "pw", toast: "用户名不能为空" },
    { name: "a password of spaces", userName: "amy", password: " \t ", toast: "密码不能为空" },
  ])("stops on $name with only its toast", async ({ userName, password, toast }) => {
    const account = fakeAccount();
    const close = vi.fn();
    await filled(account, userName, password).submit(close);
    expect(takeToasts()).toEqual([toast]);
    expect(account.signIn).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("sends the trimmed values, thanks the user and closes the page once", async () => {
    const account = fakeAccount();
    const close = vi.fn();
    // Only the ends are trimmed: " pw 1 " is sent as "pw 1", with its inner space kept.
    await filled(account, " amy ", " pw 1 ").submit(close);
    expect(account.signIn).toHaveBeenCalledWith("amy", "pw 1");
    expect(takeToasts()).toEqual(["登录成功"]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // submit() is awaited without a catch, so a rejected request must not reject submit() either. Of
  // the three failures only the TypeError is expected in the log, and none of them brings a toast
  // from the controller.
  it.each([
    { name: "a refusal", signIn: () => Promise.resolve(false), logged: false },
    { name: "a failed request", signIn: () => Promise.reject(new WriteRequestError("POST failed")), logged: false },
    { name: "an undecodable refusal", signIn: () => Promise.reject(new TypeError("not UTF-8")), logged: true },
  ])("stays with its fields after $name", async ({ signIn, logged }) => {
    // The expectation is registered before submit() runs, since the error is logged during that
    // call.
    if (logged) expectLoggedError(/not UTF-8/);
    const controller = filled(fakeAccount(signIn), "amy", "pw");
    const close = vi.fn();
    await controller.submit(close);
    expect(close).not.toHaveBeenCalled();
    expect(takeToasts()).toEqual([]);
    expect([controller.userName.value, controller.password.value]).toEqual(["amy", "pw"]);
  });

  it("sends once for a second tap while the first runs", async () => {
    // A placeholder until signIn is called; the promise's executor then swaps in the real
    // resolver.
    let answer: (ok: boolean) => void = () => undefined;
    const account = fakeAccount(() => new Promise((resolve) => (answer = resolve)));
    const controller = filled(account, "amy", "pw");
    const close = vi.fn();
    // Neither call is awaited here, so the second starts while the first still waits for its
    // answer.
    const taps = [controller.submit(close), controller.submit(close)];
    // This works only because submit() reaches signIn synchronously. Had it been put off, the
    // placeholder would be called instead and the first promise would never settle.
    answer(true);
    // The ignored tap must settle too, or this would hang.
    await Promise.all(taps);
    expect(account.signIn).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("SignInController.openSignUp", () => {
  // Going back hands over undefined, which is not SIGNED_UP, so the sign-in page stays open.
  it.each([
    { name: "after a sign-up", handedBack: SIGNED_UP, closes: 1 },
    { name: "after going back", handedBack: undefined, closes: 0 },
  ])("closes the sign-in page only $name", async ({ handedBack, closes }) => {
    const open = vi.fn(() => Promise.resolve<unknown>(handedBack));
    const close = vi.fn();
    await new SignInController(fakeAccount()).openSignUp(open, close);
    expect(open).toHaveBeenCalledWith("/sign_up");
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
