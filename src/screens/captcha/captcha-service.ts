import { responseHeader, type ApiClient } from "@/core/api/api-client";
import { readMessage } from "@/core/api/repositories/read-message";
import type { Full } from "@/core/messages";
import { CaptchaStatusSchema, type CaptchaStatus } from "@/core/messages/gen/auth/auth_pb";
import {
  CAPTCHA_KEY_HEADER,
  CAPTCHA_VALUE_HEADER,
  type CaptchaGate,
  type CaptchaHeaders,
  type CaptchaImage,
  type CaptchaSelector,
  type OpenCaptchaDialog,
} from "@/core/api/captcha-gate";

// The dialog and Ionic's modal code load with the first captcha, not at start.
const openCaptchaDialog: OpenCaptchaDialog = async (images) =>
  (await import("./open-captcha-dialog")).openCaptchaDialog(images);

const noHeaders: CaptchaHeaders = Object.freeze({});

/**
 * Asks the backend, before each write that may need one, whether a captcha is wanted, and if so lets the
 * user answer one. It keeps nothing between calls: every write asks again and every dialog loads its own
 * picture.
 */
export class CaptchaService implements CaptchaGate {
  readonly #api: ApiClient;
  readonly #openDialog: OpenCaptchaDialog;

  constructor(api: ApiClient, openDialog: OpenCaptchaDialog = openCaptchaDialog) {
    this.#api = api;
    this.#openDialog = openDialog;
  }

  /**
   * A failed or undecodable answer reads as every switch off: a failed request shows its error toast, while a
   * body that does not decode is only logged, so the write goes on without a word.
   */
  fetchStatus(): Promise<Full<CaptchaStatus>> {
    return readMessage(this.#api, CaptchaStatusSchema, "/captcha/status");
  }

  /**
   * The picture through the API's own HTTP client (headers, time-outs, deciphering) but without the error
   * toast: a failure reaches the caller.
   */
  async fetchImage(): Promise<CaptchaImage> {
    const response = await this.#api.http.get("/captcha");
    return {
      image: response.data,
      key: responseHeader(response, CAPTCHA_KEY_HEADER) ?? "",
      contentType: responseHeader(response, "content-type") ?? "",
    };
  }

  async obtainHeaders(selector: CaptchaSelector): Promise<CaptchaHeaders | null> {
    const status = await this.fetchStatus();
    if (!selector(status)) return noHeaders;
    const answer = await this.#openDialog(this);
    if (answer === null) return null;
    return { [CAPTCHA_KEY_HEADER]: answer.key, [CAPTCHA_VALUE_HEADER]: answer.answer };
  }
}
