import type { Full } from "@/core/messages";
import type { CaptchaStatus } from "@/core/messages/gen/auth/auth_pb";

/** The extra request headers of a write: none, or exactly the picture's key and the typed answer. */
export type CaptchaHeaders = Readonly<Record<string, string>>;

/** Which switch of the status the action reads. */
export type CaptchaSelector = (status: Full<CaptchaStatus>) => boolean;

export const captchaActions = {
  signIn: (status) => status.signIn,
  signUp: (status) => status.signUp,
  feedback: (status) => status.feedback,
  nudge: (status) => status.nudge,
} satisfies Record<string, CaptchaSelector>;

/**
 * What a write asks before it is sent. `null` means the user dismissed the captcha: the write must not be
 * sent, and the caller reports it as a quiet failure.
 */
export interface CaptchaGate {
  obtainHeaders(selector: CaptchaSelector): Promise<CaptchaHeaders | null>;
}

/** The picture of GET "/captcha" and the key its answer is checked under ("" when the header is absent). */
export interface CaptchaImage {
  readonly image: Uint8Array;
  readonly key: string;
  /** The response's image type, so the picture can be drawn from the bytes. */
  readonly contentType: string;
}

export interface CaptchaImageSource {
  fetchImage(): Promise<CaptchaImage>;
}

export interface CaptchaAnswer {
  readonly key: string;
  readonly answer: string;
}

/** Shows the dialog over whatever is on screen; answers the submitted answer, or null once dismissed. */
export type OpenCaptchaDialog = (images: CaptchaImageSource) => Promise<CaptchaAnswer | null>;

export const CAPTCHA_KEY_HEADER = "x-captcha-key";
export const CAPTCHA_VALUE_HEADER = "x-captcha-value";
export const CAPTCHA_LENGTH = 4;

/** The trimmed answer when it has exactly four characters (code points), else nothing. */
export function acceptableAnswer(text: string): string | undefined {
  const answer = text.trim();
  return [...answer].length === CAPTCHA_LENGTH ? answer : undefined;
}
