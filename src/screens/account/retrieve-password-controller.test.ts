// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { create } from "@/core/messages";
import { RetrieveResultSchema } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { takeToasts } from "@/test-support/toasts";
import { RetrievePasswordController } from "./retrieve-password-controller";

const QUESTION = "您的出生城市是？";

/** `question` null: the service answered nothing (a refusal, its text shown). */
function fakeAccount(question: string | null = QUESTION, reset = true) {
  // Each call makes fresh spies, so call counts never carry over from one test to the next. With
  // `reset` false, resetPassword answers undefined, the same sign of a refusal that a null
  // question gives for retrieve.
  return {
    retrieve: vi.fn(() => Promise.resolve(question === null ? undefined : create(RetrieveResultSchema, { question }))),
    resetPassword: vi.fn(() => Promise.resolve(reset ? create(EmptyMessageSchema) : undefined)),
  };
}

/**
 * Step is exposed read-only, so the second step is reached the real way, through next(). The
 * spaces around the name let later tests tell the trimmed request from the untouched field. The
 * check inside makes a failed first step show up here and not as a puzzling failure further on.
 */
async function atResetStep(account = fakeAccount()) {
  const controller = new RetrievePasswordController(account);
  controller.userName.value = " amy ";
  await controller.next();
  expect(controller.step.value).toBe(1);
  return controller;
}

describe("RetrievePasswordController.next", () => {
  it("asks for a user name before any request", async () => {
    const account = fakeAccount();
    const controller = new RetrievePasswordController(account);
    // Two spaces trim to the empty string, so the check stops next() before the service is asked.
    controller.userName.value = "  ";
    await controller.next();
    expect(takeToasts()).toEqual(["请输入用户名"]);
    expect(account.retrieve).not.toHaveBeenCalled();
  });

  // The three rows are the three answers next() tells apart: a message with a question, a message
  // whose question is empty, and undefined. Only the middle one makes the controller itself show a
  // toast.
  it.each([
    { name: "an account with a question", question: QUESTION, step: 1, toasts: [] },
    { name: "an account without one", question: "", step: 0, toasts: ["该用户未设置密保问题"] },
    { name: "a refusal", question: null, step: 0, toasts: [] },
  ])("moves on for $name only", async ({ question, step, toasts }) => {
    const account = fakeAccount(question);
    const controller = new RetrievePasswordController(account);
    controller.userName.value = " amy ";
    await controller.next();
    expect(account.retrieve).toHaveBeenCalledWith("amy");
    expect(controller.step.value).toBe(step);
    expect(takeToasts()).toEqual(toasts);
    // The question is worth checking only when the step moved; in the other two rows it stays or
    // becomes empty.
    if (step === 1) expect(controller.question.value).toBe(QUESTION);
  });

  // back() changes the step alone, so the texts survive untrimmed. The second next() sends its own
  // request and does not reuse the question already held, which makes two calls: one from
  // atResetStep and one here.
  it("keeps every text when going back, and asks for the question again", async () => {
    const account = fakeAccount();
    const controller = await atResetStep(account);
    controller.answer.value = "北京";
    controller.password.value = "new";
    controller.back();
    expect(controller.step.value).toBe(0);
    expect([controller.userName.value, controller.answer.value, controller.password.value]).toEqual([
      " amy ",
      "北京",
      "new",
    ]);
    await controller.next();
    expect(account.retrieve).toHaveBeenCalledTimes(2);
    expect(controller.step.value).toBe(1);
  });
});

describe("RetrievePasswordController.reset", () => {
  type Form = Partial<Record<"answer" | "password" | "confirmation", string>>;
  // A form that passes every check. Rows spread it and spoil one field, so the toast can be traced
  // to that field.
  const complete: Form = { answer: "北京", password: "abc", confirmation: "abc" };

  // The rows also pin the order of the checks. The empty form fails three of them, yet only the
  // answer's toast is expected, as that check comes first once the user name is filled. A password
  // of " " also differs from "abc", but being empty is reported before being different; only
  // "abcd" gets as far as the comparison.
  it.each<{ name: string; form: Form; toast: string }>([
    { name: "every field empty", form: {}, toast: "密保答案不能为空" },
    { name: "no new password", form: { ...complete, password: " " }, toast: "密码不能为空" },
    { name: "no confirmation", form: { ...complete, confirmation: "" }, toast: "确认密码不能为空" },
    { name: "a different confirmation", form: { ...complete, confirmation: "abcd" }, toast: "两次密码输入不一致" },
  ])("stops on $name with only its toast", async ({ form, toast }) => {
    const account = fakeAccount();
    const controller = await atResetStep(account);
    controller.answer.value = form.answer ?? "";
    controller.password.value = form.password ?? "";
    controller.confirmation.value = form.confirmation ?? "";
    const close = vi.fn();
    await controller.reset(close);
    expect(takeToasts()).toEqual([toast]);
    expect(account.resetPassword).not.toHaveBeenCalled();
  });

  // reset() does not look at the step, so it can be called from step 0. All the fields are empty
  // here, and the user name's toast wins because its check is first.
  it("checks the user name of the first step, which may have been emptied meanwhile", async () => {
    const controller = await atResetStep();
    controller.back();
    controller.userName.value = "";
    await controller.reset(vi.fn());
    expect(takeToasts()).toEqual(["用户名不能为空"]);
  });

  it.each([
    { name: "resets with the trimmed texts and closes", reset: true, toasts: ["重置成功"], closes: 1 },
    { name: "stays after a refusal", reset: false, toasts: [], closes: 0 },
  ])("$name", async ({ reset, toasts, closes }) => {
    const account = fakeAccount(QUESTION, reset);
    const controller = await atResetStep(account);
    // The stray spaces sit on different sides: "abc" and "abc " count as equal because both are
    // trimmed before they are compared.
    controller.answer.value = " 北京";
    controller.password.value = "abc";
    controller.confirmation.value = "abc ";
    const close = vi.fn();
    await controller.reset(close);
    expect(account.resetPassword).toHaveBeenCalledWith("amy", "abc", "北京");
    expect(takeToasts()).toEqual(toasts);
    // close is the caller's only sign of success, so a refusal must leave it uncalled.
    expect(close).toHaveBeenCalledTimes(closes);
  });
});
