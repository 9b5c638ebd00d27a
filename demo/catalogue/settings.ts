/** A catalogue settings patch that cannot be taken; the demo's settings turn it into their own error. */
export class CatalogueSettingsError extends Error {
  override name = "CatalogueSettingsError";
}

type Fail = (message: string) => Error;

export interface AnnouncementSetting {
  enabled: boolean;
  title: string;
  /** An HTML fragment, as the service's backend sends it. */
  content: string;
}

/** The build the upgrade check offers to any client whose version code is lower. */
export interface UpgradeSetting {
  versionName: string;
  versionCode: number;
  releaseNotes: string;
  downloadUrl: string;
  forced: boolean;
}

export interface CaptchaSetting {
  signIn: boolean;
  signUp: boolean;
  feedback: boolean;
  nudge: boolean;
  /** Every picture shows this answer, so a test can type it. */
  answer: string;
}

export interface CatalogueSettings {
  menu: { schedule: boolean; ranking: boolean; discover: boolean };
  captcha: CaptchaSetting;
  homeAnnouncement: AnnouncementSetting;
  playAnnouncement: AnnouncementSetting;
  /** null: no newer build. */
  upgrade: UpgradeSetting | null;
  /** A text refusing every feedback, or null to take them. */
  feedbackRefusal: string | null;
  /** A text refusing every nudge, or null to take them. */
  nudgeRefusal: string | null;
}

/**
 * A patch replaces the keys it names; inside the objects (menu, captcha, the announcements, the upgrade) it
 * replaces the fields it names. An upgrade given where there was none starts from `defaultUpgrade`.
 */
export interface CataloguePatch {
  menu?: Partial<CatalogueSettings["menu"]>;
  captcha?: Partial<CaptchaSetting>;
  homeAnnouncement?: Partial<AnnouncementSetting>;
  playAnnouncement?: Partial<AnnouncementSetting>;
  upgrade?: Partial<UpgradeSetting> | null;
  feedbackRefusal?: string | null;
  nudgeRefusal?: string | null;
}

export const defaultUpgrade: Readonly<UpgradeSetting> = Object.freeze({
  versionName: "2.1.0",
  versionCode: 37,
  releaseNotes: "1. 新增投屏功能\n2. 修复已知问题",
  downloadUrl: "https://example.com/tavo/app-release.apk",
  forced: false,
});

export function defaultCatalogueSettings(): CatalogueSettings {
  return {
    menu: { schedule: true, ranking: true, discover: true },
    captcha: { signIn: false, signUp: false, feedback: false, nudge: false, answer: "7K3Q" },
    homeAnnouncement: {
      enabled: false,
      title: "系统公告",
      content:
        "<p>欢迎使用本应用，<b>新片</b>每日更新。</p><p>如遇播放问题，请在反馈页告诉我们。</p>" +
        '<p><a href="https://example.com/help">查看帮助</a></p><p><img src="/covers/1.png" alt="新片预告"></p>',
    },
    playAnnouncement: {
      enabled: true,
      title: "播放提示",
      content: "<p>切换线路可解决大部分播放卡顿问题。</p>",
    },
    upgrade: null,
    feedbackRefusal: null,
    nudgeRefusal: null,
  };
}

/** Checks a patch whole; `fail` makes the error thrown for the first fault found. */
export function checkCataloguePatch(
  value: unknown,
  fail: Fail = (message) => new CatalogueSettingsError(message),
): CataloguePatch {
  const record = asRecord(value, "catalogue", fail);
  const patch: CataloguePatch = {};
  for (const [key, field] of Object.entries(record)) {
    switch (key) {
      case "menu":
        patch.menu = checkFields(
          field,
          "catalogue.menu",
          {
            schedule: "boolean",
            ranking: "boolean",
            discover: "boolean",
          },
          fail,
        );
        break;
      case "captcha": {
        const captcha = checkFields(
          field,
          "catalogue.captcha",
          {
            signIn: "boolean",
            signUp: "boolean",
            feedback: "boolean",
            nudge: "boolean",
            answer: "string",
          },
          fail,
        );
        if (captcha.answer !== undefined && captcha.answer.trim() === "") {
          throw fail("catalogue.captcha.answer must not be empty");
        }
        patch.captcha = captcha;
        break;
      }
      case "homeAnnouncement":
      case "playAnnouncement":
        patch[key] = checkFields(
          field,
          `catalogue.${key}`,
          { enabled: "boolean", title: "string", content: "string" },
          fail,
        );
        break;
      case "upgrade": {
        if (field === null) {
          patch.upgrade = null;
          break;
        }
        const upgrade = checkFields(
          field,
          "catalogue.upgrade",
          {
            versionName: "string",
            versionCode: "number",
            releaseNotes: "string",
            downloadUrl: "string",
            forced: "boolean",
          },
          fail,
        );
        const code = upgrade.versionCode;
        if (code !== undefined && !(Number.isInteger(code) && code >= 0 && code <= 0x7fff_ffff)) {
          throw fail("catalogue.upgrade.versionCode must be a whole number from 0 to 2147483647");
        }
        patch.upgrade = upgrade;
        break;
      }
      case "feedbackRefusal":
      case "nudgeRefusal":
        if (field !== null && typeof field !== "string") throw fail(`catalogue.${key} must be a text or null`);
        patch[key] = field;
        break;
      default:
        throw fail(`unknown setting "catalogue.${key}"`);
    }
  }
  return patch;
}

export function applyCataloguePatch(settings: CatalogueSettings, patch: CataloguePatch): void {
  if (patch.menu) settings.menu = { ...settings.menu, ...patch.menu };
  if (patch.captcha) settings.captcha = { ...settings.captcha, ...patch.captcha };
  if (patch.homeAnnouncement) settings.homeAnnouncement = { ...settings.homeAnnouncement, ...patch.homeAnnouncement };
  if (patch.playAnnouncement) settings.playAnnouncement = { ...settings.playAnnouncement, ...patch.playAnnouncement };
  if (patch.upgrade !== undefined) {
    settings.upgrade = patch.upgrade === null ? null : { ...(settings.upgrade ?? defaultUpgrade), ...patch.upgrade };
  }
  if (patch.feedbackRefusal !== undefined) settings.feedbackRefusal = patch.feedbackRefusal;
  if (patch.nudgeRefusal !== undefined) settings.nudgeRefusal = patch.nudgeRefusal;
}

type FieldType = "boolean" | "string" | "number";
type TypeOf<T extends FieldType> = T extends "boolean" ? boolean : T extends "string" ? string : number;

function checkFields<S extends Record<string, FieldType>>(
  value: unknown,
  name: string,
  shape: S,
  fail: Fail,
): { [K in keyof S]?: TypeOf<S[K]> } {
  const record = asRecord(value, name, fail);
  for (const [key, field] of Object.entries(record)) {
    const type = shape[key];
    if (type === undefined) throw fail(`unknown setting "${name}.${key}"`);
    if (typeof field !== type) throw fail(`${name}.${key} must be a ${type}`);
  }
  return record as { [K in keyof S]?: TypeOf<S[K]> };
}

function asRecord(value: unknown, name: string, fail: Fail): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw fail(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}
