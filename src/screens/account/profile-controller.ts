/*
 * Holds the state of the profile page and sends its changes to the account service. Opening a
 * sheet prepares its fields; a change method trims and checks them, then passes the request to a
 * shared helper that toasts and closes the sheet on success. One guard covers the changes and
 * signing out, so a second action is dropped while the first is running. The user shown is
 * computed from the configuration, so no change method writes it.
 */
import { computed, markRaw, readonly, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from "vue";
import { AccountService } from "@/core/account/account-service";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import type { Full } from "@/core/messages";
import type { User } from "@/core/messages/gen/config/config_pb";
import { toast } from "@/core/ui/feedback/toast";
import { clampCharacters, OneAtATime, passesChecks, type ClosePage } from "./form-checks";
import { securityQuestionAt } from "./security-questions";

export const NICK_NAME_MAX_LENGTH = 12;

/**
 * At most one sheet is open at a time, since a single ref holds its name, or null for none.
 */
export type ProfileSheet = "avatar" | "nickName" | "password" | "securityQuestion";

/**
 * Only the methods used here are required, so a small object can stand in for the whole service.
 */
type ProfileRequests = Pick<
  AccountService,
  "changePortrait" | "changeNickName" | "changePassword" | "changeSecurityQuestion" | "signOut"
>;
type AvatarSource = Pick<MiscRepository, "fetchAvatars">;
type CurrentConfig = Pick<AppConfigService, "config">;

/**
 * The controller of "/profile": the signed-in user's rows, read from the configuration each change reloads,
 * and the four sheets that change them.
 */
export class ProfileController {
  readonly #misc: AvatarSource;
  readonly #account: ProfileRequests;
  readonly #once = new OneAtATime();
  /**
   * Shallow, because the list is replaced whole and its items are never edited in place.
   */
  readonly #avatars: ShallowRef<readonly string[]> = shallowRef([]);
  readonly #avatarsLoading = ref(false);
  readonly #openSheet = ref<ProfileSheet | null>(null);
  readonly #nickName = ref("");
  /**
   * Neither opening a sheet nor onClose resets this, unlike the text fields.
   */
  readonly questionIndex = ref(0);
  readonly oldPassword = ref("");
  /**
   * Shared by two sheets: the new password in one, the password sent along with the security
   * question in the other. Both clear it on opening, so nothing typed in one appears in the other.
   */
  readonly password = ref("");
  readonly confirmation = ref("");
  readonly answer = ref("");

  readonly avatars: Readonly<ShallowRef<readonly string[]>> = this.#avatars;
  readonly avatarsLoading: Readonly<Ref<boolean>> = readonly(this.#avatarsLoading);
  readonly openSheet: Readonly<Ref<ProfileSheet | null>> = readonly(this.#openSheet);
  /**
   * A read-only view, so outside code has to go through setNickName and its length limit.
   */
  readonly nickName: Readonly<Ref<string>> = readonly(this.#nickName);
  readonly currentUser: ComputedRef<Full<User>>;

  constructor(
    misc: AvatarSource = locator.find(MiscRepository),
    account: ProfileRequests = locator.find(AccountService),
    config: CurrentConfig = locator.find(AppConfigService),
  ) {
    // Handed to the sheets as a prop; a reactive proxy could not reach the private fields.
    markRaw(this);
    this.#misc = misc;
    this.#account = account;
    // Computed rather than copied, so it follows whenever the configuration ref gets a new value.
    this.currentUser = computed(() => config.config.value.user);
  }

  /**
   * Cuts but does not trim, so spaces count towards the 12 characters until changeNickName removes
   * the outer ones.
   */
  setNickName(text: string): void {
    this.#nickName.value = clampCharacters(text, NICK_NAME_MAX_LENGTH);
  }

  openAvatarSheet(): void {
    // Not awaited, so the sheet opens while the list loads. loadAvatars lets a rejection through,
    // which is why it is caught here.
    this.loadAvatars().catch(logError);
    this.#openSheet.value = "avatar";
  }

  /** Loads the list once it is non-empty; an empty answer (a failure included) is asked again next time. */
  async loadAvatars(): Promise<void> {
    // The loading flag keeps a second opening from sending another request while the first is
    // unanswered.
    if (this.#avatars.value.length > 0 || this.#avatarsLoading.value) return;
    this.#avatarsLoading.value = true;
    try {
      this.#avatars.value = (await this.#misc.fetchAvatars()).avatars;
    } finally {
      // Cleared on failure too; otherwise one rejected fetch would block every later load.
      this.#avatarsLoading.value = false;
    }
  }

  openNickNameSheet(): void {
    this.setNickName(this.currentUser.value.nickName);
    this.#openSheet.value = "nickName";
  }

  openPasswordSheet(): void {
    this.oldPassword.value = "";
    this.password.value = "";
    this.confirmation.value = "";
    this.#openSheet.value = "password";
  }

  /** The chosen question stays from the last opening; the secrets do not. */
  openSecurityQuestionSheet(): void {
    this.password.value = "";
    this.answer.value = "";
    this.#openSheet.value = "securityQuestion";
  }

  /** However the sheet went away ("完成", a tap outside, back). */
  sheetDismissed(sheet: ProfileSheet): void {
    // Compared first, so a late call for one sheet cannot close another. If "nickName" is reported
    // while "password" is open, "password" stays.
    if (this.#openSheet.value === sheet) this.#openSheet.value = null;
  }

  changePortrait(address: string): Promise<void> {
    return this.#change("avatar", () => this.#account.changePortrait(address));
  }

  changeNickName(): Promise<void> {
    const nickName = this.#nickName.value.trim();
    if (!passesChecks([[nickName === "", "昵称不能为空"]])) return Promise.resolve();
    return this.#change("nickName", () => this.#account.changeNickName(nickName));
  }

  changePassword(): Promise<void> {
    const oldPassword = this.oldPassword.value.trim();
    const password = this.password.value.trim();
    const confirmation = this.confirmation.value.trim();
    // Order matters: only the first failure is shown. The empty checks come first, so two empty
    // fields are reported as missing and not as equal to each other.
    const passes = passesChecks([
      [oldPassword === "", "原密码不能为空"],
      [password === "", "新密码不能为空"],
      [confirmation === "", "确认密码不能为空"],
      [password !== confirmation, "两次密码输入不一致"],
      [password === oldPassword, "新密码不能与旧密码一致"],
    ]);
    // Nothing is sent and the sheet stays open with what was typed.
    if (!passes) return Promise.resolve();
    return this.#change("password", () => this.#account.changePassword(oldPassword, password));
  }

  changeSecurityQuestion(): Promise<void> {
    const answer = this.answer.value.trim();
    const password = this.password.value.trim();
    const passes = passesChecks([
      [answer === "", "密保答案不能为空"],
      [password === "", "密码不能为空"],
    ]);
    if (!passes) return Promise.resolve();
    const question = securityQuestionAt(this.questionIndex.value);
    return this.#change("securityQuestion", () => this.#account.changeSecurityQuestion(question, answer, password));
  }

  /** "退出登录": no confirmation; the page leaves first, so the guest's configuration never shows on it. */
  signOut(close: ClosePage): Promise<void> {
    // If a change is still running, the guard skips this whole block, close included. If signing
    // out throws, the page is already gone and the toast is not shown.
    return this.#once.run(async () => {
      close();
      await this.#account.signOut();
      toast("已退出登录");
    });
  }

  /**
   * An undefined answer is a refusal and leaves the sheet open; any other value is a success. A
   * thrown error ends in the guard, so the returned promise still resolves.
   */
  async #change(sheet: ProfileSheet, request: () => Promise<unknown>): Promise<void> {
    await this.#once.run(async () => {
      if ((await request()) === undefined) return;
      toast("修改成功");
      // Goes through sheetDismissed because the user may have opened another sheet before the
      // answer came.
      this.sheetDismissed(sheet);
    });
  }

  /**
   * Wipes all typed text, passwords included, but keeps the loaded avatars and the chosen
   * question.
   */
  onClose(): void {
    this.#openSheet.value = null;
    for (const field of [this.#nickName, this.oldPassword, this.password, this.confirmation, this.answer]) {
      field.value = "";
    }
  }
}

export const ProfileBinding = { token: ProfileController, create: () => new ProfileController() };
