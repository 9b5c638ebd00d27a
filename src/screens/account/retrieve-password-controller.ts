/*
 * Drives a two-step password reset: next() sends the user name and stores the question it gets
 * back, then reset() sends the name, the answer and the new password. Both read the same refs the
 * page writes to, trim copies of them, and go through one shared gate. A request answered with
 * undefined ends the action where it stands, with the step and the texts unchanged.
 */
import { readonly, ref, type Ref } from "vue";
import { AccountService } from "@/core/account/account-service";
import { locator } from "@/core/locator";
import { toast } from "@/core/ui/feedback/toast";
import { OneAtATime, passesChecks, type ClosePage } from "./form-checks";

/**
 * Asks for just the two methods used, so a plain object with both is enough in a test.
 */
type RetrieveRequests = Pick<AccountService, "retrieve" | "resetPassword">;

export type RetrieveStep = 0 | 1;

/**
 * The controller of "/retrieve": the first step asks for the user name and fetches the account's question,
 * the second asks for the answer and the new password. Going back a step keeps every field's text.
 */
export class RetrievePasswordController {
  readonly #account: RetrieveRequests;
  readonly #once = new OneAtATime();
  readonly #step = ref<RetrieveStep>(0);
  readonly #question = ref("");
  readonly userName = ref("");
  readonly password = ref("");
  readonly confirmation = ref("");
  readonly answer = ref("");

  /**
   * Read-only view of the private ref, so only next() and back() move the step. Fields initialise
   * in order, so this must stay below #step.
   */
  readonly step: Readonly<Ref<RetrieveStep>> = readonly(this.#step);
  readonly question: Readonly<Ref<string>> = readonly(this.#question);

  /**
   * The locator is consulted only when no account is passed.
   */
  constructor(account: RetrieveRequests = locator.find(AccountService)) {
    this.#account = account;
  }

  /** "下一步". */
  next(): Promise<void> {
    return this.#once.run(async () => {
      const userName = this.userName.value.trim();
      if (!passesChecks([[userName === "", "请输入用户名"]])) return;
      const result = await this.#account.retrieve(userName);
      if (result === undefined) return;
      this.#question.value = result.question;
      if (result.question === "") toast("该用户未设置密保问题");
      else this.#step.value = 1;
    });
  }

  /** "返回上一步". */
  back(): void {
    this.#step.value = 0;
  }

  /** "重置密码". The user name is the one typed in the first step. */
  reset(close: ClosePage): Promise<void> {
    return this.#once.run(async () => {
      // Read again because the field may have changed since next(). Taking all four values before
      // the await keeps later typing out of the request.
      const userName = this.userName.value.trim();
      const answer = this.answer.value.trim();
      const password = this.password.value.trim();
      const confirmation = this.confirmation.value.trim();
      // The comparison comes last, so an empty confirmation is reported as empty and not as
      // different.
      if (
        !passesChecks([
          [userName === "", "用户名不能为空"],
          [answer === "", "密保答案不能为空"],
          [password === "", "密码不能为空"],
          [confirmation === "", "确认密码不能为空"],
          [password !== confirmation, "两次密码输入不一致"],
        ])
      ) {
        return;
      }
      if ((await this.#account.resetPassword(userName, password, answer)) === undefined) return;
      toast("重置成功");
      close();
    });
  }

  onClose(): void {
    for (const field of [this.userName, this.password, this.confirmation, this.answer]) field.value = "";
  }
}

export const RetrieveBinding = {
  token: RetrievePasswordController,
  create: () => new RetrievePasswordController(),
};
