import { RetrieveResultSchema, SignInResultSchema } from "@/core/messages/gen/auth/auth_pb";
import { EmptyMessageSchema } from "@/core/messages/gen/common/common_pb";
import { captchaRefusal, type CaptchaAction } from "../catalogue/captcha";
import { message } from "../catalogue/messages";
import { defaultCatalogueSettings, type CatalogueSettings } from "../catalogue/settings";
import {
  readJsonBody,
  textAnswer,
  type DemoAnswer,
  type DemoContext,
  type DemoRequest,
  type RouteTable,
} from "../route-table";
import type { DemoSettings } from "../settings";
import { refusals, type DemoAccounts, type Outcome } from "./accounts";

const API = "/api/app/auth";
const fallbackSettings = defaultCatalogueSettings();

function captchaOf(context: DemoContext): CatalogueSettings["captcha"] {
  return ((context.settings as DemoSettings & { catalogue?: CatalogueSettings }).catalogue ?? fallbackSettings).captcha;
}

/** A missing or non-text field reads as empty, which the checks below refuse where it matters. */
function texts(request: DemoRequest, ...keys: string[]): string[] {
  const body = readJsonBody(request);
  return keys.map((key) => (typeof body[key] === "string" ? body[key] : ""));
}

function header(request: DemoRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function written(outcome: Outcome<unknown>): DemoAnswer {
  return outcome.ok ? message(EmptyMessageSchema, {}) : textAnswer(outcome.refusal);
}

function signedIn(outcome: Outcome<string>): DemoAnswer {
  return outcome.ok ? message(SignInResultSchema, { accessToken: outcome.value }) : textAnswer(outcome.refusal);
}

/** The sign-in, sign-up, retrieval and profile endpoints over the demo's users. */
export function registerAccountRoutes(table: RouteTable, accounts: DemoAccounts): RouteTable {
  const gated =
    (action: CaptchaAction, run: (request: DemoRequest) => DemoAnswer) =>
    (request: DemoRequest, context: DemoContext): DemoAnswer =>
      captchaRefusal(request, action, captchaOf(context)) ?? run(request);
  const signedInUser =
    (run: (request: DemoRequest, user: NonNullable<ReturnType<DemoAccounts["userOf"]>>) => Outcome<unknown>) =>
    (request: DemoRequest): DemoAnswer => {
      const user = accounts.userOf(header(request, "authorization"));
      return user ? written(run(request, user)) : textAnswer(refusals.signedOut);
    };

  return table
    .post(
      `${API}/sign_in`,
      gated("signIn", (request) => {
        const [userName = "", password = ""] = texts(request, "username", "password");
        return signedIn(accounts.signIn(userName, password));
      }),
    )
    .post(
      `${API}/sign_up`,
      gated("signUp", (request) => {
        const [userName = "", password = "", question = "", answer = ""] = texts(
          request,
          "username",
          "password",
          "question",
          "answer",
        );
        return signedIn(accounts.signUp(userName, password, question, answer));
      }),
    )
    .get(`${API}/retrieve`, (request) => {
      const outcome = accounts.question(request.query.get("username") ?? "");
      return outcome.ok ? message(RetrieveResultSchema, { question: outcome.value }) : textAnswer(outcome.refusal);
    })
    .post(`${API}/reset`, (request) => {
      const [userName = "", password = "", answer = ""] = texts(request, "username", "password", "answer");
      return written(accounts.reset(userName, password, answer));
    })
    .post(
      `${API}/profile/protect`,
      signedInUser((request, user) => {
        const [question = "", answer = "", password = ""] = texts(request, "question", "answer", "password");
        return accounts.changeProtection(user, question, answer, password);
      }),
    )
    .post(
      `${API}/profile/password`,
      signedInUser((request, user) => {
        const [oldPassword = "", password = ""] = texts(request, "old_password", "password");
        return accounts.changePassword(user, oldPassword, password);
      }),
    )
    .post(
      `${API}/profile/nick_name`,
      signedInUser((request, user) => {
        const [nickName = ""] = texts(request, "nick_name");
        user.nickName = nickName;
        return { ok: true, value: null };
      }),
    )
    .post(
      `${API}/profile/portrait`,
      signedInUser((request, user) => {
        const [portrait = ""] = texts(request, "portrait");
        user.portrait = portrait;
        return { ok: true, value: null };
      }),
    );
}
