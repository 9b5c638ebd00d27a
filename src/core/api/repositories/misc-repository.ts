import type { Full } from "@/core/messages";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import {
  AvatarsSchema,
  FeedbackCategoriesSchema,
  MineExtensionsSchema,
  SearchHotWordsSchema,
  SearchRanksSchema,
  type Avatars,
  type MineExtensions,
  type SearchHotWords,
  type SearchRanks,
} from "@/core/messages/gen/misc/misc_pb";
import { captchaActions, type CaptchaGate, type CaptchaSelector } from "@/core/api/captcha-gate";
import type { ApiClient } from "../api-client";
import type { JsonBody } from "../request";
import { apiPath, type ApiPath } from "./api-path";
import { readMessage } from "./read-message";
import { postWrite } from "./write-answer";

/** Small lists of the personal and search pages, and the two writes that may need a captcha. */
export class MiscRepository {
  readonly #api: ApiClient;
  readonly #captcha: CaptchaGate;

  constructor(api: ApiClient, captcha: CaptchaGate) {
    this.#api = api;
    this.#captcha = captcha;
  }

  fetchMineExtensions(): Promise<Full<MineExtensions>> {
    return readMessage(this.#api, MineExtensionsSchema, "/miscs/mine/extensions");
  }

  async fetchFeedbackCategories(): Promise<readonly string[]> {
    return (await readMessage(this.#api, FeedbackCategoriesSchema, "/miscs/categories/feedback")).categories;
  }

  fetchSearchRanks(): Promise<Full<SearchRanks>> {
    return readMessage(this.#api, SearchRanksSchema, "/miscs/search/ranks");
  }

  fetchHotWords(): Promise<Full<SearchHotWords>> {
    return readMessage(this.#api, SearchHotWordsSchema, "/miscs/search/hot_words");
  }

  fetchAvatars(): Promise<Full<Avatars>> {
    return readMessage(this.#api, AvatarsSchema, "/miscs/avatars");
  }

  /**
   * True once the server took the feedback; false when it refused (its text shown) or the captcha was
   * dismissed (nothing sent). A failed request raises.
   */
  publishFeedback(body: JsonBody): Promise<boolean> {
    return this.#write(captchaActions.feedback, "/feedbacks/publish", body);
  }

  /** As `publishFeedback`, for a nudge about the title's next episode; no body. */
  nudge(videoId: string): Promise<boolean> {
    return this.#write(captchaActions.nudge, apiPath`/videos/${videoId}/nudges`, undefined);
  }

  async #write(action: CaptchaSelector, path: ApiPath | string, body: JsonBody | undefined): Promise<boolean> {
    const headers = await this.#captcha.obtainHeaders(action);
    if (headers === null) return false;
    return (await postWrite(this.#api, EmptyMessageSchema, path, body, headers)) !== undefined;
  }
}
