/**
 * The questions an account can be protected by, in the order the pickers offer them. What the backend keeps
 * is the question's text, not its index.
 */
export const securityQuestions: readonly string[] = Object.freeze([
  "您的手机号码是？",
  "您的邮箱地址是？",
  "您的QQ号是？",
  "您的身份证号码是？",
  "您的出生年份是？",
  "您的出生城市是？",
  "您的母亲姓名是？",
  "您的父亲姓名是？",
  "您的老师姓名是？",
  "您的工号是？",
  "您的工资是？",
  "您的性别是？",
  "您的身高是？",
  "您的体重是？",
]);

/** The text sent for a chosen index; an index outside the list falls back to the first question. */
export function securityQuestionAt(index: number): string {
  return securityQuestions[index] ?? securityQuestions[0]!;
}
