import { ref } from "vue";
import { RouteNames } from "@/app/navigation/route-names";
import { AccountService } from "@/core/account/account-service";
import { locator } from "@/core/locator";
import { toast } from "@/core/ui/feedback/toast";
import { OneAtATime, passesChecks, type ClosePage } from "./form-checks";

type SignInRequests = Pick<AccountService, "signIn">;

/** What the sign-up page hands back when it closes after a successful sign-up. */
export const SIGNED_UP = "signed-up";

/** Opens a page above this one; answers what that page handed back when it left. */
export type OpenPage = (route: string) => Promise<unknown>;

/** The controller of "/sign_in": the two fields and the submission. */
export class SignInController {
  readonly #account: SignInRequests;
  readonly #once = new OneAtATime();
  readonly userName = ref("");
  readonly password = ref("");

  constructor(account: SignInRequests = locator.find(AccountService)) {
    this.#account = account;
  }

  /** "登录". The fields are trimmed, passwords included, and sent as trimmed. */
  submit(close: ClosePage): Promise<void> {
    return this.#once.run(async () => {
      const userName = this.userName.value.trim();
      const password = this.password.value.trim();
      if (
        !passesChecks([
          [userName === "", "用户名不能为空"],
          [password === "", "密码不能为空"],
        ])
      ) {
        return;
      }
      if (!(await this.#account.signIn(userName, password))) return;
      toast("登录成功");
      close();
    });
  }

  /** "立即注册": once signed up there, this page leaves too, since it lies right below the sign-up page. */
  async openSignUp(open: OpenPage, close: ClosePage): Promise<void> {
    if ((await open(RouteNames.signUp)) === SIGNED_UP) close();
  }

  onClose(): void {
    this.userName.value = "";
    this.password.value = "";
  }
}

export const SignInBinding = { token: SignInController, create: () => new SignInController() };
