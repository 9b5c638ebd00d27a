export type LogLevel = "debug" | "info" | "warn" | "error";

export type ConsoleSink = Pick<Console, LogLevel>;

const LINE_WIDTH = 120;
const TOP_BORDER = "┌" + "─".repeat(LINE_WIDTH - 1);
const DIVIDER = "├" + "┄".repeat(LINE_WIDTH - 1);
const BOTTOM_BORDER = "└" + "─".repeat(LINE_WIDTH - 1);
const LINE_PREFIX = "│ ";
const CALL_SITE_FRAMES = 2;
const ERROR_FRAMES = 8;

// ANSI escapes show up as garbage in a browser console; %c styles render there and are ignored by Node.
const LEVEL_STYLE: Record<LogLevel, { emoji: string; css: string }> = {
  debug: { emoji: "🐛", css: "" },
  info: { emoji: "💡", css: "color:#007aff" },
  warn: { emoji: "⚠️", css: "color:#ff9500" },
  error: { emoji: "⛔", css: "color:#ff3b30" },
};

/** Frames of a stack text without its header: V8 writes "    at …", Firefox and Safari "fn@url:line:col". */
function stackFrames(stack: string | undefined): string[] {
  if (!stack) return [];
  const lines = stack.split("\n").map((line) => line.trim());
  const v8 = lines.filter((line) => line.startsWith("at "));
  if (v8.length > 0) return v8.map((line) => line.slice(3));
  return lines.filter((line) => /:\d+(:\d+)?$/.test(line));
}

function isLibraryFrame(frame: string): boolean {
  return /node_modules|\/\.vite\/deps\/|\bnode:|<anonymous>|\[native code\]|^native\b/.test(frame);
}

/**
 * What is printed of a logged value: an error's name, message and stack, anything else as its String().
 * Nothing else is read from an error: HTTP client errors carry the request with its authorization header.
 */
function describe(value: unknown): string[] {
  if (!(value instanceof Error)) return String(value).split("\n");
  // Anything thrown can carry Error's prototype with a name or message that is not text.
  const fields: { name: unknown; message: unknown } = value;
  const name = String(fields.name);
  const message = String(fields.message);
  const head = message ? `${name}: ${message}` : name;
  const frames = stackFrames(value.stack).slice(0, ERROR_FRAMES);
  return [...head.split("\n"), ...frames.map((frame) => `    at ${frame}`)];
}

/** The boxed layout: call-site frames above the divider, the message below. */
function formatBox(level: LogLevel, messageLines: readonly string[], frames: readonly string[]): string[] {
  const { emoji } = LEVEL_STYLE[level];
  const lines = [TOP_BORDER];
  if (frames.length > 0) {
    lines.push(...frames.map((frame, i) => `${LINE_PREFIX}#${i}   ${frame}`), DIVIDER);
  }
  lines.push(...messageLines.map((line) => `${LINE_PREFIX}${emoji} ${line}`), BOTTOM_BORDER);
  return lines;
}

function printPlainly(sink: ConsoleSink, failure: unknown): void {
  try {
    const text =
      failure instanceof Error ? (failure.stack ?? `${failure.name}: ${failure.message}`) : "unknown failure";
    sink.error(`logging failed: ${text}`);
  } catch {
    // The console itself is failing; there is nowhere left to report to.
  }
}

/** Prints every level it is given, released builds included. */
export class ConsoleLogger {
  readonly #sink: ConsoleSink;

  constructor(sink: ConsoleSink = console) {
    this.#sink = sink;
  }

  /**
   * `callSite` is an Error made by the public entry point, so its first frame is that entry point; the
   * frames after it belong to whoever logged.
   */
  print(level: LogLevel, value: unknown, callSite: Error = new Error()): void {
    try {
      const frames = stackFrames(callSite.stack)
        .slice(1)
        .filter((frame) => !isLibraryFrame(frame))
        .slice(0, CALL_SITE_FRAMES);
      const { css } = LEVEL_STYLE[level];
      for (const line of formatBox(level, describe(value), frames)) {
        // The line goes in as an argument, never as the format string, so "%s" in a message stays text.
        this.#sink[level]("%c%s", css, line);
      }
    } catch (failure) {
      printPlainly(this.#sink, failure);
    }
  }
}

let shared: ConsoleLogger | undefined;

function appLogger(): ConsoleLogger {
  shared ??= new ConsoleLogger();
  return shared;
}

/** The application's one logger, created on first use. Debug lines are for code behind a build flag. */
export const logger = {
  debug(value: unknown): void {
    appLogger().print("debug", value, new Error());
  },
  info(value: unknown): void {
    appLogger().print("info", value, new Error());
  },
  warn(value: unknown): void {
    appLogger().print("warn", value, new Error());
  },
  error(value: unknown): void {
    appLogger().print("error", value, new Error());
  },
};

/** Never throws. Prints only the error's name, message and stack, or a non-error's String(). */
export function logError(error: unknown): void {
  appLogger().print("error", error, new Error());
}
