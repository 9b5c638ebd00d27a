// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { takeToasts } from "@/test-support/toasts";
import { SIGNED_UP } from "./sign-in-controller";
import { SignUpController } from "./sign-up-controller";

type Form = Partial<Record<"userName" | "password" | "confirmation" | "answer", string>>;

/**
 * Fields left out of the form become empty strings, the same as a field never typed in. The
 * service's spy is returned beside the controller so that a test can check what was sent.
 */
function signUpWith(form: Form, signUp: () => Promise<boolean> = () => Promise.resolve(true)) {
  const account = { signUp: vi.fn(signUp) };
  const controller = new SignUpController(account);
  controller.userName.value = form.userName ?? "";
  controller.password.value = form.password ?? "";
  controller.confirmation.value = form.confirmation ?? "";
  controller.answer.value = form.answer ?? "";
  return { account, controller };
}

const complete: Form = { userName: "amy", password: "abc", confirmation: "abc", answer: "一小" };

describe("SignUpController.submit", () => {
  // The answer is checked last, after the comparison of the passwords, so its toast needs an
  // otherwise complete form. In the "no password" row the confirmation is empty as well, and the
  // password's toast still comes first. "abd" against "abc" is the only row to reach the mismatch.
  it.each<{ name: string; form: Form; toast: string }>([
    { name: "every field empty", form: {}, toast: "用户名不能为空" },
    { name: "a user name of spaces", form: { ...complete, userName: "  " }, toast: "用户名不能为空" },
    { name: "no password", form: { ...complete, password: "", confirmation: "" }, toast: "密码不能为空" },
    { name: "no confirmation", form: { ...complete, confirmation: " " }, toast: "确认密码不能为空" },
    { name: "a different confirmation", form: { ...complete, confirmation: "abd" }, toast: "两次密码输入不一致" },
    { name: "no answer", form: { ...complete, answer: "" }, toast: "密保答案不能为空" },
  ])("stops on $name with only its toast", async ({ form, toast }) => {
    const { account, controller } = signUpWith(form);
    const close = vi.fn();
    await controller.submit(close);
    expect(takeToasts()).toEqual([toast]);
    expect(account.signUp).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // An untouched picker leaves the index at 0, which gives the first question. The list has 14
  // entries, so 13 is the last valid index; a larger one would fall back to the first question and
  // fail this row.
  it.each([
    { name: "the picker untouched", index: undefined, question: "您的手机号码是？" },
    { name: "the last question chosen", index: 13, question: "您的体重是？" },
  ])("sends the trimmed values and the question's text with $name", async ({ index, question }) => {
    // The spaces differ on purpose: the two passwords match only once trimmed.
    const { account, controller } = signUpWith({ ...complete, password: " abc", confirmation: "abc " });
    if (index !== undefined) controller.questionIndex.value = index;
    const close = vi.fn();
    await controller.submit(close);
    expect(account.signUp).toHaveBeenCalledWith("amy", "abc", question, "一小");
    expect(takeToasts()).toEqual(["注册成功"]);
    // The value handed back is what tells a sign-in page below to close as well.
    expect(close).toHaveBeenCalledWith(SIGNED_UP);
  });

  it("stays with everything typed after a refusal", async () => {
    const { controller } = signUpWith(complete, () => Promise.resolve(false));
    // Any index other than the initial 0 would do, so that a picker set back after the refusal
    // would be noticed.
    controller.questionIndex.value = 4;
    const close = vi.fn();
    await controller.submit(close);
    expect(close).not.toHaveBeenCalled();
    expect([controller.userName.value, controller.answer.value, controller.questionIndex.value]).toEqual([
      "amy",
      "一小",
      4,
    ]);
  });
});
