import { randomUUID } from "node:crypto";
import { CaptchaStatusSchema } from "@/core/messages/gen/auth/auth_pb";
import { textAnswer, type DemoAnswer, type DemoRequest } from "../route-table";
import { captchaAnswer } from "./covers";
import { message } from "./messages";
import type { CaptchaSetting } from "./settings";

export type CaptchaAction = "signIn" | "signUp" | "feedback" | "nudge";

export const CAPTCHA_WRONG = "验证码错误";
export const CAPTCHA_MISSING = "缺少验证码";

// Keys handed out and not yet used, oldest first. Shared by every demo server of the process: keys are
// random, so one server never accepts another's by chance.
const issued = new Set<string>();
const MAX_ISSUED = 1000;
let pictures = 0;

export function captchaStatusAnswer(setting: CaptchaSetting): DemoAnswer {
  const { signIn, signUp, feedback, nudge } = setting;
  return message(CaptchaStatusSchema, { signIn, signUp, feedback, nudge });
}

/** A new picture under a new key; every picture shows the configured answer. */
export function captchaImageAnswer(setting: CaptchaSetting): DemoAnswer {
  const key = randomUUID();
  issued.add(key);
  if (issued.size > MAX_ISSUED) issued.delete(issued.values().next().value!);
  const answer = captchaAnswer(setting.answer, ++pictures);
  return answer.kind === "body" ? { ...answer, headers: { ...answer.headers, "x-captcha-key": key } } : answer;
}

function header(request: DemoRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The refusal of a write whose action needs a captcha and did not carry a right answer, or null to let it
 * through. A key counts once, right or wrong, as the service's backend does.
 */
export function captchaRefusal(
  request: DemoRequest,
  action: CaptchaAction,
  setting: CaptchaSetting,
): DemoAnswer | null {
  if (!setting[action]) return null;
  const key = header(request, "x-captcha-key");
  const value = header(request, "x-captcha-value");
  if (key === undefined || value === undefined) return textAnswer(CAPTCHA_MISSING);
  const known = issued.delete(key);
  if (!known || value.trim().toLowerCase() !== setting.answer.toLowerCase()) return textAnswer(CAPTCHA_WRONG);
  return null;
}
