import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { shallowRef, type ShallowRef } from "vue";
import type { ApiClient } from "@/core/api/api-client";
import { captchaActions, type CaptchaGate, type CaptchaSelector } from "@/core/api/captcha-gate";
import type { MiscRepository } from "@/core/api/repositories/misc-repository";
import { postWrite, WriteRequestError } from "@/core/api/repositories/write-answer";
import { apiGet, apiPostResponse } from "@/core/api/request";
import type { AppConfigService } from "@/core/config/app-config-service";
import { fromBuffer, getDefault, MessageDecodeError, type Full } from "@/core/messages";
import { RetrieveResultSchema, SignInResultSchema, type RetrieveResult } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema, type EmptyMessage } from "@/core/messages/gen/common/common_pb";
import { MineExtensionsSchema, type MineExtensions } from "@/core/messages/gen/misc/misc_pb";
import { PreferenceKeys, type ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { showLoading } from "@/core/ui/feedback/loading";
import { toast } from "@/core/ui/feedback/toast";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function decodeOrNothing<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): Full<MessageShape<Desc>> | undefined {
  try {
    return fromBuffer(schema, bytes);
  } catch (error) {
    if (error instanceof MessageDecodeError) return undefined;
    throw error;
  }
}

function isText(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase().startsWith("text/");
}

function showRefusal(bytes: Uint8Array): void {
  const text = strictUtf8.decode(bytes);
  if (text.trim() !== "") toast(text);
}

/**
 * Runs an operation under the blocking loading dialog. The dialog closes on every way out, a refusal that is
 * not even UTF-8 and a failed request included, since nothing else could close it.
 */
async function underLoading<T>(operation: () => Promise<T>): Promise<T> {
  const close = showLoading();
  try {
    return await operation();
  } finally {
    close();
  }
}

/**
 * The account operations of the account screens, and the owner of the bearer token: kept in the preference
 * store (which puts it in secure storage) and set on the API client. Who is signed in is read from the
 * configuration, which is reloaded after every change of user or profile.
 */
export class AccountService {
  readonly #api: ApiClient;
  readonly #captcha: CaptchaGate;
  readonly #config: AppConfigService;
  readonly #misc: MiscRepository;
  readonly #store: ExpiringPreferenceStore;
  readonly #mineExtensions: ShallowRef<Full<MineExtensions>> = shallowRef(getDefault(MineExtensionsSchema));
  #extensionsGeneration = 0;

  constructor(
    api: ApiClient,
    captcha: CaptchaGate,
    config: AppConfigService,
    misc: MiscRepository,
    store: ExpiringPreferenceStore,
  ) {
    this.#api = api;
    this.#captcha = captcha;
    this.#config = config;
    this.#misc = misc;
    this.#store = store;
  }

  /** The personal page's extension groups; the default message while none are loaded. */
  get mineExtensions(): Readonly<ShallowRef<Full<MineExtensions>>> {
    return this.#mineExtensions;
  }

  /** True once signed in; false when refused (its text shown) or the captcha was dismissed. */
  signIn(username: string, password: string): Promise<boolean> {
    return this.#signInWith(captchaActions.signIn, "/auth/sign_in", { username, password });
  }

  /** As `signIn`; the question is its text, as the screen offers it. */
  signUp(username: string, password: string, question: string, answer: string): Promise<boolean> {
    return this.#signInWith(captchaActions.signUp, "/auth/sign_up", { username, password, question, answer });
  }

  /** Local only: the backend is not told. */
  async signOut(): Promise<void> {
    await underLoading(async () => {
      this.#api.token = undefined;
      await this.#store.remove(PreferenceKeys.accessToken);
      try {
        await this.#config.loadConfig();
      } finally {
        // A reload that fell back to the kept copy would still name the user who just left.
        if (this.#config.currentUser.id !== 0) this.#config.forgetUser();
        void this.reloadMineExtensions();
      }
    });
  }

  /** The user's security question, or nothing after a refusal. */
  retrieve(username: string): Promise<Full<RetrieveResult> | undefined> {
    return underLoading(async () => {
      const bytes = await apiGet(this.#api, "/auth/retrieve", { username });
      if (bytes === undefined) throw new WriteRequestError("GET /auth/retrieve failed");
      const result = decodeOrNothing(RetrieveResultSchema, bytes);
      // A short ASCII refusal can parse as a message with no question. An empty body cannot be a refusal
      // text: it is the answer for an account that has no question, which the screen tells the user.
      if (result !== undefined && (result.question !== "" || bytes.length === 0)) return result;
      showRefusal(bytes);
      return undefined;
    });
  }

  resetPassword(username: string, password: string, answer: string): Promise<Full<EmptyMessage> | undefined> {
    return underLoading(() => postWrite(this.#api, EmptyMessageSchema, "/auth/reset", { username, password, answer }));
  }

  changeSecurityQuestion(question: string, answer: string, password: string): Promise<Full<EmptyMessage> | undefined> {
    return this.#changeProfile("/auth/profile/protect", { question, answer, password });
  }

  changePassword(oldPassword: string, password: string): Promise<Full<EmptyMessage> | undefined> {
    return this.#changeProfile("/auth/profile/password", { old_password: oldPassword, password });
  }

  changeNickName(nickName: string): Promise<Full<EmptyMessage> | undefined> {
    return this.#changeProfile("/auth/profile/nick_name", { nick_name: nickName });
  }

  changePortrait(portrait: string): Promise<Full<EmptyMessage> | undefined> {
    return this.#changeProfile("/auth/profile/portrait", { portrait });
  }

  /** The groups disappear at once and come back with the answer; only the latest reload applies. */
  async reloadMineExtensions(): Promise<void> {
    const generation = ++this.#extensionsGeneration;
    this.#mineExtensions.value = getDefault(MineExtensionsSchema);
    const loaded = await this.#misc.fetchMineExtensions();
    if (generation === this.#extensionsGeneration) this.#mineExtensions.value = loaded;
  }

  #signInWith(selector: CaptchaSelector, path: string, body: Readonly<Record<string, string>>): Promise<boolean> {
    return underLoading(async () => {
      const headers = await this.#captcha.obtainHeaders(selector);
      if (headers === null) return false;
      const response = await apiPostResponse(this.#api, path, body, headers);
      if (response === undefined) throw new WriteRequestError(`POST ${path} failed`);
      const result = isText(response.contentType) ? undefined : decodeOrNothing(SignInResultSchema, response.bytes);
      // An empty body, or a short ASCII refusal, decodes as an answer without a token: still a refusal.
      if (result === undefined || result.accessToken === "") {
        showRefusal(response.bytes);
        return false;
      }
      await this.#store.putString(PreferenceKeys.accessToken, result.accessToken);
      this.#api.token = result.accessToken;
      await this.#config.loadConfig();
      void this.reloadMineExtensions();
      return true;
    });
  }

  #changeProfile(path: string, body: Readonly<Record<string, string>>): Promise<Full<EmptyMessage> | undefined> {
    return underLoading(async () => {
      const result = await postWrite(this.#api, EmptyMessageSchema, path, body);
      if (result !== undefined) await this.#config.loadConfig();
      return result;
    });
  }
}
