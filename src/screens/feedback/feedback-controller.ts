import { readonly, ref, type Ref } from "vue";
import { MiscRepository } from "@/core/api/repositories/misc-repository";
import { WriteRequestError } from "@/core/api/repositories/write-answer";
import { AppConfigService, type DeviceDescriptor } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { logError } from "@/core/log";
import { toast } from "@/core/ui/feedback/toast";

export const FEEDBACK_MAX_LENGTH = 255;

/** The body of a feedback, its keys in the order the server reads them. */
export function feedbackBody(category: string, content: string, device: DeviceDescriptor): Record<string, unknown> {
  return {
    category,
    content: content.trim(),
    device_brand: device.brand,
    device_model: device.model,
    device_version: device.osVersion,
    device_os: "android",
    device_os_version: device.sdkLevel,
    app_package_name: device.packageName,
    app_version_name: device.versionName,
    app_version_code: device.versionCode,
  };
}

/** At most the box's length, counted in characters so a pair of surrogates is never split. */
export function clampFeedback(text: string): string {
  const characters = Array.from(text);
  return characters.length <= FEEDBACK_MAX_LENGTH ? text : characters.slice(0, FEEDBACK_MAX_LENGTH).join("");
}

type FeedbackRequests = Pick<MiscRepository, "fetchFeedbackCategories" | "publishFeedback">;
type DeviceFacts = Pick<AppConfigService, "deviceDescriptor">;

/** The controller of "/feedback": the categories, the chosen one, the text and the submission. */
export class FeedbackController {
  readonly #misc: FeedbackRequests;
  readonly #config: DeviceFacts;
  readonly #categories = ref<readonly string[]>([]);
  readonly #selected = ref("");
  readonly #loading = ref(true);
  readonly #content = ref("");
  #submitting = false;

  readonly categories: Readonly<Ref<readonly string[]>> = readonly(this.#categories);
  readonly selectedCategory: Readonly<Ref<string>> = readonly(this.#selected);
  readonly loading: Readonly<Ref<boolean>> = readonly(this.#loading);
  readonly content: Readonly<Ref<string>> = readonly(this.#content);

  constructor(
    misc: FeedbackRequests = locator.find(MiscRepository),
    config: DeviceFacts = locator.find(AppConfigService),
  ) {
    this.#misc = misc;
    this.#config = config;
    this.#loadFeedbackCategories().catch(logError);
  }

  async #loadFeedbackCategories(): Promise<void> {
    // A failed request answers an empty list after its toast; a submission then stops at the category check.
    try {
      this.#categories.value = await this.#misc.fetchFeedbackCategories();
    } finally {
      this.#loading.value = false;
    }
  }

  select(category: string): void {
    this.#selected.value = category;
  }

  setContent(text: string): void {
    this.#content.value = clampFeedback(text);
  }

  /**
   * "提交". A tap while a submission runs is ignored: a second gate and POST would close the page twice and
   * pop the page beneath. `close` closes this page only.
   */
  async submit(close: () => void): Promise<void> {
    if (this.#submitting) return;
    if (this.#selected.value === "") {
      toast("请选择反馈类别");
      return;
    }
    if (this.#content.value.trim() === "") {
      toast("请输入反馈内容");
      return;
    }
    this.#submitting = true;
    try {
      const body = feedbackBody(this.#selected.value, this.#content.value, this.#config.deviceDescriptor);
      if (!(await this.#misc.publishFeedback(body))) return;
      toast("反馈成功");
      close();
    } catch (error) {
      // A failed request has been logged and shown by the request layer; the page stays with its text.
      if (!(error instanceof WriteRequestError)) logError(error);
    } finally {
      this.#submitting = false;
    }
  }

  onClose(): void {
    this.#content.value = "";
  }
}
