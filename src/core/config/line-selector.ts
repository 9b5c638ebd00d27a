import { getLimitedText } from "@/core/api/plain-http";
import { locator } from "@/core/locator";
import type { Full } from "@/core/messages";
import type { SecretConfig } from "@/core/messages/gen/secret_config/secret_config_pb";
import { PreferenceKeys, type ExpiringPreferenceStore } from "@/core/storage/preference-store";
import { logError } from "@/core/log";
import { ExitServiceToken } from "@/core/platform-services";
import { toast } from "@/core/ui/feedback/toast";
import { MethodChannel } from "@/platform/channel";
import { loadSecretConfig, parseHexColor } from "./secret-config";

const CHECK_TIMEOUT_MS = 5000;
// An entry answer is a short JSON object and a health answer "OK"; nothing longer is worth reading.
const LINE_ANSWER_MAX_BYTES = 64 * 1024;
const HEALTH_PATH = "/_/health";

export type LineStore = Pick<ExpiringPreferenceStore, "getString" | "putString">;

export interface LineSelectorOptions {
  /** Reads the hidden configuration; the logo's unless a test gives its own. */
  readConfig?: () => Promise<Full<SecretConfig>>;
  /** Each of the send and the receive time-out of an entry or health request; 5 s. */
  timeoutMs?: number;
  log?: (error: unknown) => void;
  notify?: (message: string) => void;
}

/** A line check that failed for a reason of its own; its message is what the log line ends with. */
export class LineCheckError extends Error {
  override name = "LineCheckError";
}

/** No line could be selected: every check failed with nothing stored, or there are no lines at all. */
export class NoLineError extends Error {
  override name = "NoLineError";

  constructor(readonly lineCount: number) {
    super(lineCount === 0 ? "no backend lines are configured" : `none of the ${lineCount} backend lines is usable`);
  }
}

export class LineSelectorStateError extends Error {
  override name = "LineSelectorStateError";
}

/** A value that is assigned once in a run; reading it early or assigning it again is a programming error. */
class SetOnce<T> {
  #value: { current: T } | undefined;
  readonly #name: string;

  constructor(name: string) {
    this.#name = name;
  }

  get(): T {
    if (!this.#value) throw new LineSelectorStateError(`${this.#name} is not set yet`);
    return this.#value.current;
  }

  set(value: T): void {
    if (this.#value) throw new LineSelectorStateError(`${this.#name} is already set`);
    this.#value = { current: value };
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only an absolute http(s) address with a host and no user info may become the backend: every request, the
 * bearer token and sign-in passwords included, goes to it.
 */
export function isUsableDomain(domain: string): boolean {
  if (!URL.canParse(domain)) return false;
  const url = new URL(domain);
  return (
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === ""
  );
}

function readEntryAnswer(body: string): { enabled: false } | { enabled: true; domain: string } {
  const answer: unknown = JSON.parse(body);
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new LineCheckError("the entry answer is not a JSON object");
  }
  const { enabled, domain } = answer as Record<string, unknown>;
  if (typeof enabled !== "boolean") throw new LineCheckError('the entry answer has no boolean "enabled"');
  if (!enabled) return { enabled };
  if (typeof domain !== "string") throw new LineCheckError('the entry answer has no text "domain"');
  return { enabled, domain };
}

const dialogChannel = new MethodChannel("native_dialog");

/** Asks whether to quit so that a changed line takes effect; true for "确定". */
export async function showServerChangedPrompt(): Promise<boolean> {
  const answer = await dialogChannel.invokeMethod("confirm", {
    content: "检测到服务器地址已变更，需要重启app后生效，是否退出？(退出后请手动打开本app)",
    title: "提示",
    okText: "确定",
    cancelText: "取消",
  });
  return answer === true;
}

/**
 * Holds the hidden configuration and picks the backend address. A remembered address is used at once while
 * the lines are checked in the background; a different winner there takes effect at the next start.
 */
export class LineSelector {
  #entryList: readonly string[] = [];
  readonly #baseUrlValue = new SetOnce<string>("baseUrl");
  readonly #secretValue = new SetOnce<string>("secret");
  readonly #primaryColorValue = new SetOnce<number>("primaryColor");
  #background: Promise<void> | null = null;
  #ahead: { entries: readonly string[]; answer: Promise<string | null> } | null = null;
  readonly #readConfig: () => Promise<Full<SecretConfig>>;
  readonly #timeoutMs: number;
  readonly #log: (error: unknown) => void;
  readonly #notify: (message: string) => void;

  constructor(
    readonly store: LineStore,
    options: LineSelectorOptions = {},
  ) {
    this.#readConfig = options.readConfig ?? (() => loadSecretConfig());
    this.#timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
    this.#log = options.log ?? logError;
    this.#notify = options.notify ?? toast;
  }

  /** The candidate entry addresses; empty once a line is selected. */
  get entries(): readonly string[] {
    return this.#entryList;
  }

  get baseUrl(): string {
    return this.#baseUrlValue.get();
  }

  /** The key of enciphered responses. */
  get secret(): string {
    return this.#secretValue.get();
  }

  /** The theme's primary colour, 0xAARRGGBB. */
  get primaryColor(): number {
    return this.#primaryColorValue.get();
  }

  /** The background line check started by a remembered address, while it runs or once it has ended. */
  get backgroundCheck(): Promise<void> | null {
    return this.#background;
  }

  async load(): Promise<void> {
    const config = await this.#readConfig();
    this.#secretValue.set(config.secret);
    this.#primaryColorValue.set(parseHexColor(config.primaryColor));
    this.#entryList = [...config.entries];
  }

  /**
   * Picks the base address. Throws NoLineError when there is none; the entries are kept then, so the
   * selection can be tried again.
   */
  async selectLine(): Promise<string> {
    const lineCount = this.#entryList.length;
    const address = await this.resolveBaseUrl(this.#entryList);
    if (address === null) throw new NoLineError(lineCount);
    this.#baseUrlValue.set(address);
    this.#entryList = [];
    return address;
  }

  /**
   * Starts checking the loaded entries now, before the remembered address can be read: the checks run either
   * way (waited for on a first start, in the background otherwise), so they need not wait for the store to
   * open. The next selection of these entries takes this race instead of starting its own.
   */
  checkLinesAhead(): void {
    this.#ahead ??= { entries: this.#entryList, answer: this.raceLines(this.#entryList) };
  }

  async resolveBaseUrl(entries: readonly string[]): Promise<string | null> {
    const stored = this.store.getString(PreferenceKeys.baseUrl) ?? "";
    const ahead = this.#ahead?.entries === entries ? this.#ahead.answer : null;
    this.#ahead = null;
    if (stored === "") {
      const answer = await (ahead ?? this.raceLines(entries, true));
      // The race ahead was started without the failure toast, since nobody knew yet whether it was awaited.
      if (ahead !== null && answer === null) this.#notifyNoLine(entries.length);
      if (answer !== null) this.#remember(answer);
      return answer;
    }
    // The race's answer is handled in a later microtask, so the store below comes before it, even when the
    // race ahead has answered already.
    this.#background = (ahead ?? this.raceLines(entries))
      .then((answer) => this.#offerChangedLine(stored, answer))
      .catch((error: unknown) => this.#log(error));
    this.#remember(stored);
    return stored;
  }

  #notifyNoLine(lineCount: number): void {
    if (lineCount > 0) this.#notify("线路选择失败：共" + lineCount + "条线路均不可用");
  }

  /** The store's in-memory copy changes at once; a failed platform write costs only the next start's shortcut. */
  #remember(address: string): void {
    this.store.putString(PreferenceKeys.baseUrl, address).catch((error: unknown) => this.#log(error));
  }

  async #offerChangedLine(stored: string, answer: string | null): Promise<void> {
    if (answer === null || answer === stored) return;
    // Awaited before asking: quitting must not cut the write short, or declining must still switch lines.
    await this.store.putString(PreferenceKeys.baseUrl, answer);
    if (await showServerChangedPrompt()) await locator.find(ExitServiceToken).exit(0);
  }

  /**
   * Checks every entry at once and answers the first usable domain, whatever the list order. Settles with
   * null once every check has failed, or at once for an empty list, so nobody waits for ever.
   */
  raceLines(entries: readonly string[], showFailureToast = false): Promise<string | null> {
    return new Promise((resolve) => {
      if (entries.length === 0) {
        resolve(null);
        return;
      }
      let found = false;
      let finished = 0;
      const onEnded = () => {
        finished += 1;
        if (finished !== entries.length) return;
        this.#log("All request completed " + finished);
        if (found) return;
        if (showFailureToast) this.#notifyNoLine(finished);
        resolve(null);
      };
      for (const entry of entries) {
        void this.checkEntry(entry)
          .then(
            (domain) => {
              if (domain === "" || found) return;
              found = true;
              resolve(domain);
            },
            (error: unknown) => this.#log("Resolve error: " + entry + " " + errorText(error)),
          )
          .finally(onEnded);
      }
    });
  }

  /** The entry's domain when the entry is enabled and its line healthy; otherwise fails with the reason. */
  async checkEntry(entry: string): Promise<string> {
    const answer = readEntryAnswer(await this.#getText(entry));
    if (!answer.enabled) throw new LineCheckError("Disabled");
    // An empty domain goes on to the health check, which never passes it.
    if (answer.domain !== "" && !isUsableDomain(answer.domain)) {
      throw new LineCheckError("the domain is not an absolute http(s) address without user info");
    }
    if (!(await this.checkHealth(answer.domain))) throw new LineCheckError("Unavailable");
    return answer.domain;
  }

  async checkHealth(domain: string): Promise<boolean> {
    if (domain === "") return false;
    const address = domain + HEALTH_PATH;
    try {
      return (await this.#getText(address)) === "OK";
    } catch (error) {
      this.#log("Check health error: " + address + " " + errorText(error));
      return false;
    }
  }

  #getText(url: string): Promise<string> {
    return getLimitedText(url, {
      sendTimeoutMs: this.#timeoutMs,
      receiveTimeoutMs: this.#timeoutMs,
      maxBytes: LINE_ANSWER_MAX_BYTES,
    });
  }
}
