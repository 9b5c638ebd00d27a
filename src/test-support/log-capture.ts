import { formatWithOptions } from "node:util";
import { afterEach, beforeEach } from "vitest";

export type ConsoleLevel = "debug" | "info" | "log" | "warn" | "error";

const LEVELS: readonly ConsoleLevel[] = ["debug", "info", "log", "warn", "error"];

/** One console call as it was made. */
export interface ConsoleCall {
  readonly level: ConsoleLevel;
  readonly args: readonly unknown[];
}

/** One logged value: a whole box of the logger's, or a single console line printed some other way. */
export interface LoggedEntry {
  readonly level: ConsoleLevel;
  /** The value as printed, without the logger's frame, call site and emoji. */
  readonly text: string;
}

const BOX_TOP = "┌";
const BOX_DIVIDER = "├";
const BOX_BOTTOM = "└";

/**
 * The logger prints one value as a box of console calls; joining a box back into one entry lets a pattern
 * match the value as a whole instead of one of its lines.
 */
function entriesOf(calls: readonly ConsoleCall[]): LoggedEntry[] {
  const entries: LoggedEntry[] = [];
  let box: { level: ConsoleLevel; lines: string[] } | null = null;
  for (const call of calls) {
    // Shallow: a DOM node handed to the console would otherwise print as thousands of lines.
    const text = formatWithOptions({ depth: 1 }, ...call.args);
    if (box && box.level === call.level) {
      if (text.startsWith(BOX_BOTTOM)) {
        entries.push({ level: box.level, text: boxMessage(box.lines) });
        box = null;
      } else {
        box.lines.push(text);
      }
    } else if (text.startsWith(BOX_TOP)) {
      box = { level: call.level, lines: [] };
    } else {
      entries.push({ level: call.level, text });
    }
  }
  if (box) entries.push({ level: box.level, text: boxMessage(box.lines) });
  return entries;
}

function boxMessage(lines: readonly string[]): string {
  const divider = lines.findIndex((line) => line.startsWith(BOX_DIVIDER));
  return lines
    .slice(divider + 1)
    .map((line) => line.replace(/^│ \S+ /u, ""))
    .join("\n");
}

/** What a test logged while it ran; see `captureLogs`. */
export class LogCapture {
  readonly #calls: ConsoleCall[] = [];
  readonly #expected: RegExp[] = [];
  #takenErrors = 0;

  /** Every console call of the test, in order. */
  get calls(): readonly ConsoleCall[] {
    return this.#calls;
  }

  get entries(): readonly LoggedEntry[] {
    return entriesOf(this.#calls);
  }

  /** The texts of the error entries so far. */
  errors(): string[] {
    return this.entries.filter((entry) => entry.level === "error").map((entry) => entry.text);
  }

  /**
   * Declares the errors this test means to cause: each pattern must match an error entry by the end of the
   * test, and an error entry that matches none of them fails the test.
   */
  expectErrors(...patterns: RegExp[]): void {
    this.#expected.push(...patterns);
  }

  /** Hands the error entries so far to the test, which asserts on them itself; they count as expected. */
  takeErrors(): string[] {
    const errors = this.errors();
    this.#takenErrors = errors.length;
    return errors;
  }

  record(call: ConsoleCall): void {
    this.#calls.push(call);
  }

  /**
   * Why the test fails for what it logged, or null when its error lines were all expected. A test that failed
   * already hears only of the unexpected lines, which may explain its failure; what it did not get to log
   * would be noise.
   */
  verdict(failedAlready = false): string | null {
    const errors = this.errors();
    // search(), unlike test(), keeps no state between calls for a pattern with the g flag.
    const matches = (text: string, pattern: RegExp) => text.search(pattern) !== -1;
    const unexpected = errors
      .slice(this.#takenErrors)
      .filter((text) => !this.#expected.some((pattern) => matches(text, pattern)));
    const unmet = failedAlready
      ? []
      : this.#expected.filter((pattern) => !errors.some((text) => matches(text, pattern)));
    const reasons = [
      ...unexpected.map((text) => `logged an error it did not declare:\n${text}`),
      ...unmet.map((pattern) => `declared an error that was never logged: ${String(pattern)}`),
    ];
    return reasons.length > 0 ? reasons.join("\n\n") : null;
  }
}

let current: LogCapture | null = null;

/** The running test's log capture. Every unit test has one, put in place by the suite's setup file. */
export function captureLogs(): LogCapture {
  if (!current) throw new Error("captureLogs() is for use inside a test");
  return current;
}

/** Declares the errors the running test means to cause; see `LogCapture.expectErrors`. */
export function expectLoggedError(...patterns: RegExp[]): void {
  captureLogs().expectErrors(...patterns);
}

/**
 * Routes the console through the running test's capture. Error lines are held back and judged when the test
 * ends, since a test may declare them after causing them; other levels still print, for whoever reads the
 * run. Outside a test the console prints as usual.
 *
 * The console's methods are replaced, not spied on: tests that restore all mocks must not undo this.
 */
export function installLogCapture(): void {
  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (!current) return original(...args);
      current.record({ level, args });
      if (level !== "error") original(...args);
    };
  }
  beforeEach(() => {
    current = new LogCapture();
  });
  afterEach(({ task }) => {
    const capture = current;
    current = null;
    const verdict = capture?.verdict((task.result?.errors?.length ?? 0) > 0);
    if (verdict) throw new Error(verdict);
  });
}
