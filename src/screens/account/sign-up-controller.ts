import { ref } from "vue";
import { AccountService } from "@/core/account/account-service";
import { locator } from "@/core/locator";
import { toast } from "@/core/ui/feedback/toast";
import { OneAtATime, passesChecks, type ClosePage } from "./form-checks";
import { securityQuestionAt } from "./security-questions";
import { SIGNED_UP } from "./sign-in-controller";

type SignUpRequests = Pick<AccountService, "signUp">;

/** The controller of "/sign_up": the fields, the chosen security question and the submission. */
export class SignUpController {
  readonly #account: SignUpRequests;
  readonly #once = new OneAtATime();
  readonly questionIndex = ref(0);
  readonly userName = ref("");
  readonly password = ref("");
  readonly confirmation = ref("");
  readonly answer = ref("");

  constructor(account: SignUpRequests = locator.find(AccountService)) {
    this.#account = account;
  }

  /**
   * "注册". On success the page closes handing back `SIGNED_UP`, so a sign-in page that opened it closes as
   * well; opened from anywhere else, only this page closes.
   */
  submit(close: ClosePage): Promise<void> {
    return this.#once.run(async () => {
      const userName = this.userName.value.trim();
      const password = this.password.value.trim();
      const confirmation = this.confirmation.value.trim();
      const answer = this.answer.value.trim();
      if (
        !passesChecks([
          [userName === "", "用户名不能为空"],
          [password === "", "密码不能为空"],
          [confirmation === "", "确认密码不能为空"],
          [password !== confirmation, "两次密码输入不一致"],
          [answer === "", "密保答案不能为空"],
        ])
      ) {
        return;
      }
      const question = securityQuestionAt(this.questionIndex.value);
      if (!(await this.#account.signUp(userName, password, question, answer))) return;
      toast("注册成功");
      close(SIGNED_UP);
    });
  }

  onClose(): void {
    for (const field of [this.userName, this.password, this.confirmation, this.answer]) field.value = "";
  }
}

export const SignUpBinding = { token: SignUpController, create: () => new SignUpController() };
