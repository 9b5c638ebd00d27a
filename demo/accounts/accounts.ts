import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { UserInit } from "../catalogue/services";

interface StoredUser {
  id: number;
  userName: string;
  nickName: string;
  portrait: string;
  question: string;
  salt: Buffer;
  passwordHash: Buffer;
  answerHash: Buffer;
}

/** Wrong answers a user name may give before its password reset is refused until the demo restarts. */
export const RESET_ATTEMPT_LIMIT = 5;

// Passwords and answers are kept only as salted scrypt hashes; the demo never writes either to its log.
function hash(secret: string, salt: Buffer): Buffer {
  return scryptSync(secret, salt, 32, { N: 1024 });
}

function matches(secret: string, salt: Buffer, expected: Buffer): boolean {
  return timingSafeEqual(hash(secret, salt), expected);
}

/** The refusals, as the backend words them; they go out as text/plain. */
export const refusals = {
  missing: "用户名或密码不能为空",
  taken: "用户名已被注册",
  wrongLogin: "用户名或密码错误",
  noUser: "用户不存在",
  wrongAnswer: "密保答案错误",
  tooManyResets: "尝试次数过多，请稍后再试",
  wrongPassword: "密码错误",
  signedOut: "请先登录",
} as const;

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: string };

const refuse = (refusal: string): Outcome<never> => ({ ok: false, refusal });
const accept = <T>(value: T): Outcome<T> => ({ ok: true, value });

/** The demo's users and their bearer tokens, in memory for the life of the server. */
export class DemoAccounts {
  readonly #users = new Map<string, StoredUser>();
  readonly #tokens = new Map<string, string>();
  readonly #resetAttempts = new Map<string, number>();
  #nextId = 1;

  signUp(userName: string, password: string, question: string, answer: string): Outcome<string> {
    if (userName === "" || password === "") return refuse(refusals.missing);
    if (this.#users.has(userName)) return refuse(refusals.taken);
    const salt = randomBytes(16);
    this.#users.set(userName, {
      id: this.#nextId++,
      userName,
      nickName: userName,
      portrait: "",
      question,
      salt,
      passwordHash: hash(password, salt),
      answerHash: hash(answer, salt),
    });
    return accept(this.#issue(userName));
  }

  signIn(userName: string, password: string): Outcome<string> {
    const user = this.#users.get(userName);
    if (!user || !matches(password, user.salt, user.passwordHash)) return refuse(refusals.wrongLogin);
    return accept(this.#issue(userName));
  }

  question(userName: string): Outcome<string> {
    const user = this.#users.get(userName);
    return user ? accept(user.question) : refuse(refusals.noUser);
  }

  reset(userName: string, password: string, answer: string): Outcome<null> {
    const user = this.#users.get(userName);
    if (!user) return refuse(refusals.noUser);
    const attempts = this.#resetAttempts.get(userName) ?? 0;
    if (attempts >= RESET_ATTEMPT_LIMIT) return refuse(refusals.tooManyResets);
    if (!matches(answer, user.salt, user.answerHash)) {
      this.#resetAttempts.set(userName, attempts + 1);
      return refuse(refusals.wrongAnswer);
    }
    if (password === "") return refuse(refusals.missing);
    this.#resetAttempts.delete(userName);
    user.passwordHash = hash(password, user.salt);
    return accept(null);
  }

  /** The user a bearer token names, or undefined for a guest or an unknown token. */
  userOf(authorization: string | undefined): StoredUser | undefined {
    const token = /^Bearer (.+)$/.exec(authorization ?? "")?.[1];
    const userName = token === undefined ? undefined : this.#tokens.get(token);
    return userName === undefined ? undefined : this.#users.get(userName);
  }

  configUser(authorization: string | undefined): UserInit | null {
    const user = this.userOf(authorization);
    if (!user) return null;
    return {
      id: user.id,
      userName: user.userName,
      groupId: 2,
      groupName: "会员",
      nickName: user.nickName,
      portrait: user.portrait,
    };
  }

  changeProtection(user: StoredUser, question: string, answer: string, password: string): Outcome<null> {
    if (!matches(password, user.salt, user.passwordHash)) return refuse(refusals.wrongPassword);
    user.question = question;
    user.answerHash = hash(answer, user.salt);
    return accept(null);
  }

  changePassword(user: StoredUser, oldPassword: string, password: string): Outcome<null> {
    if (!matches(oldPassword, user.salt, user.passwordHash)) return refuse(refusals.wrongPassword);
    if (password === "") return refuse(refusals.missing);
    user.passwordHash = hash(password, user.salt);
    return accept(null);
  }

  #issue(userName: string): string {
    const token = randomBytes(24).toString("base64url");
    this.#tokens.set(token, userName);
    return token;
  }
}

const SECRET_HEADERS: ReadonlySet<string> = new Set(["authorization", "x-captcha-value"]);

/**
 * What the request log keeps of an account request: its bodies and queries hold passwords, answers and user
 * names, and its headers the token and the captcha answer, so none of those are kept.
 */
export function loggableAccountRequest<H extends Record<string, unknown>>(
  path: string,
  query: string,
  headers: H,
  body: Uint8Array,
): { query: string; headers: H; body: Uint8Array } {
  if (!/\/api\/app\/auth\//.test(path)) return { query, headers, body };
  const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => !SECRET_HEADERS.has(name))) as H;
  return { query: "", headers: kept, body: new Uint8Array(0) };
}
