// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { shallowRef } from "vue";
import { create, getDefault } from "@/core/messages";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { ConfigSchema } from "@/core/messages/gen/config/config_pb";
import { AvatarsSchema } from "@/core/messages/gen/misc/misc_pb";
import { takeToasts } from "@/test-support/toasts";
import { ProfileController } from "./profile-controller";

/**
 * Any answer other than undefined counts as success for the controller, so an empty message is
 * enough.
 */
const done = () => Promise.resolve(create(EmptyMessageSchema));

/**
 * `avatars` holds one list per expected fetch, and `answers` is what all four change requests
 * return. By default there is one list of two avatars and every change succeeds.
 */
function setUp(options: { avatars?: string[][]; answers?: () => Promise<unknown> } = {}) {
  // Copied because each fetch shifts a list off the front; once they run out, a fetch answers an
  // empty list.
  const lists = [...(options.avatars ?? [["/a1.svg", "/a2.svg"]])];
  const misc = { fetchAvatars: vi.fn(() => Promise.resolve(create(AvatarsSchema, { avatars: lists.shift() ?? [] }))) };
  const answer = options.answers ?? done;
  const account = {
    changePortrait: vi.fn(answer),
    changeNickName: vi.fn(answer),
    changePassword: vi.fn(answer),
    changeSecurityQuestion: vi.fn(answer),
    signOut: vi.fn(() => Promise.resolve()),
  } as const;
  const config = shallowRef({
    ...getDefault(ConfigSchema),
    user: { ...getDefault(ConfigSchema).user, nickName: "阿九" },
  });
  // All three dependencies are passed, so the constructor's locator defaults are not evaluated.
  // The cast lets the partial account mock through the type check.
  const controller = new ProfileController(misc, account as never, { config });
  return { misc, account, config, controller };
}

describe("ProfileController: avatars", () => {
  it("loads the list with the first opening and keeps it", async () => {
    const { misc, controller } = setUp();
    controller.openAvatarSheet();
    // The sheet opens at once, without waiting for the list; the load's promise is not returned,
    // so the next step has to poll for it.
    expect(controller.openSheet.value).toBe("avatar");
    await vi.waitFor(() => expect(controller.avatars.value).toEqual(["/a1.svg", "/a2.svg"]));
    controller.sheetDismissed("avatar");
    controller.openAvatarSheet();
    // The second opening finds a list that is not empty and returns before fetching.
    expect(misc.fetchAvatars).toHaveBeenCalledTimes(1);
  });

  // An empty list is not taken as loaded: the first call stores [], the length is still 0, and the
  // second call fetches again.
  it("asks again at the next opening after an empty answer", async () => {
    const { misc, controller } = setUp({ avatars: [[], ["/a3.svg"]] });
    await controller.loadAvatars();
    expect(controller.avatars.value).toEqual([]);
    await controller.loadAvatars();
    expect(controller.avatars.value).toEqual(["/a3.svg"]);
    expect(misc.fetchAvatars).toHaveBeenCalledTimes(2);
  });

  it("changes the portrait, thanks the user and closes the sheet", async () => {
    const { account, controller } = setUp();
    controller.openAvatarSheet();
    await controller.changePortrait("/a2.svg");
    expect(account.changePortrait).toHaveBeenCalledWith("/a2.svg");
    expect(takeToasts()).toEqual(["修改成功"]);
    // Closed by the successful answer itself; the test never dismisses the sheet.
    expect(controller.openSheet.value).toBeNull();
  });
});

describe("ProfileController: nickname", () => {
  it("opens with the current nickname; cleared, it is refused", async () => {
    const { account, controller } = setUp();
    controller.openNickNameSheet();
    expect(controller.nickName.value).toBe("阿九");
    // Typing keeps the spaces. Only changeNickName trims them, leaving "", which fails the check
    // before any request is made.
    controller.setNickName("   ");
    await controller.changeNickName();
    expect(takeToasts()).toEqual(["昵称不能为空"]);
    expect(account.changeNickName).not.toHaveBeenCalled();
    expect(controller.openSheet.value).toBe("nickName");
  });

  // The emoji takes two UTF-16 units, so 13 of them have length 26. Counting code points keeps 12
  // emoji, where cutting the string at 12 units would keep just 6.
  it.each([
    { name: "13 characters", text: "一二三四五六七八九十壹贰叁", kept: "一二三四五六七八九十壹贰" },
    { name: "emoji, each one character", text: "😀".repeat(13), kept: "😀".repeat(12) },
  ])("keeps at most 12 characters of $name", ({ text, kept }) => {
    const { controller } = setUp();
    controller.setNickName(text);
    expect(controller.nickName.value).toBe(kept);
  });

  // An undefined answer means the change was refused: no success toast, and the sheet stays for
  // another try. The name is sent without its outer spaces.
  it("stays open after a refusal", async () => {
    const { account, controller } = setUp({ answers: () => Promise.resolve(undefined) });
    controller.openNickNameSheet();
    controller.setNickName(" 小艾 ");
    await controller.changeNickName();
    expect(account.changeNickName).toHaveBeenCalledWith("小艾");
    expect(takeToasts()).toEqual([]);
    expect(controller.openSheet.value).toBe("nickName");
  });
});

describe("ProfileController: password", () => {
  // Fields left out of a row keep the "" that opening the sheet gave them.
  type Form = Partial<Record<"oldPassword" | "password" | "confirmation", string>>;

  // The rows follow the order of the checks. The empty form breaks several at once, including new
  // equals old, yet only the first message may show. In the last row " abc" is trimmed to "abc",
  // so it matches the confirmation and fails only against the old password.
  it.each<{ name: string; form: Form; toast: string }>([
    { name: "every field empty", form: {}, toast: "原密码不能为空" },
    { name: "no new password", form: { oldPassword: "abc" }, toast: "新密码不能为空" },
    { name: "no confirmation", form: { oldPassword: "abc", password: "abcd" }, toast: "确认密码不能为空" },
    {
      name: "a different confirmation",
      form: { oldPassword: "abc", password: "abcd", confirmation: "abce" },
      toast: "两次密码输入不一致",
    },
    {
      name: "the old password again",
      form: { oldPassword: "abc", password: " abc", confirmation: "abc" },
      toast: "新密码不能与旧密码一致",
    },
  ])("stops on $name with only its toast", async ({ form, toast }) => {
    const { account, controller } = setUp();
    controller.openPasswordSheet();
    // The keys of the form are the names of the controller's public refs, so each text goes
    // straight into its field.
    Object.entries(form).forEach(([field, text]) => (controller[field as keyof Form].value = text));
    await controller.changePassword();
    expect(takeToasts()).toEqual([toast]);
    expect(account.changePassword).not.toHaveBeenCalled();
  });

  it("sends the old and new password, then opens empty again after a failed attempt", async () => {
    const { account, controller } = setUp({ answers: () => Promise.resolve(undefined) });
    controller.openPasswordSheet();
    controller.oldPassword.value = "abc";
    controller.password.value = "abcd";
    controller.confirmation.value = "abcd";
    await controller.changePassword();
    // The confirmation is only compared, never sent.
    expect(account.changePassword).toHaveBeenCalledWith("abc", "abcd");
    // The refused change left the sheet open, so the user's dismissal is played here. The fields
    // are cleared by the next opening, not by this call.
    controller.sheetDismissed("password");
    controller.openPasswordSheet();
    expect([controller.oldPassword.value, controller.password.value, controller.confirmation.value]).toEqual([
      "",
      "",
      "",
    ]);
  });
});

describe("ProfileController: security question", () => {
  it.each([
    { name: "no answer", answer: "", password: "pw", toast: "密保答案不能为空" },
    { name: "no password", answer: "北京", password: " ", toast: "密码不能为空" },
  ])("stops on $name", async ({ answer, password, toast }) => {
    // The password " " is trimmed before the check, so a lone space counts as empty.
    const { account, controller } = setUp();
    controller.openSecurityQuestionSheet();
    controller.answer.value = answer;
    controller.password.value = password;
    await controller.changeSecurityQuestion();
    expect(takeToasts()).toEqual([toast]);
    expect(account.changeSecurityQuestion).not.toHaveBeenCalled();
  });

  it("sends the first question untouched, and keeps a chosen one between openings", async () => {
    const { account, controller } = setUp();
    controller.openSecurityQuestionSheet();
    controller.answer.value = "北京";
    controller.password.value = "pw";
    await controller.changeSecurityQuestion();
    // The index was never set, so it is still 0 and selects the first question.
    expect(account.changeSecurityQuestion).toHaveBeenLastCalledWith("您的手机号码是？", "北京", "pw");
    expect(takeToasts()).toEqual(["修改成功"]);
    expect(controller.openSheet.value).toBeNull();
    // 5 is set after the successful change and has to survive the reopening, while the answer and
    // password typed before are emptied.
    controller.questionIndex.value = 5;
    controller.openSecurityQuestionSheet();
    expect([controller.questionIndex.value, controller.answer.value, controller.password.value]).toEqual([5, "", ""]);
  });
});

describe("ProfileController.signOut", () => {
  it("closes the page before signing out, then says so", async () => {
    const { account, controller } = setUp();
    // Both callbacks write to one list, so it shows their relative order, which separate call
    // counts could not.
    const order: string[] = [];
    account.signOut.mockImplementation(() => {
      order.push("signOut");
      return Promise.resolve();
    });
    await controller.signOut(() => order.push("close"));
    expect(order).toEqual(["close", "signOut"]);
    expect(takeToasts()).toEqual(["已退出登录"]);
  });
});
