/*
 * Pins down how a log entry looks on the console: a top rule, call-site frames, a divider, the
 * message lines and a bottom rule. The tests log first and then read the captured calls back
 * through `printed`, which picks out one level. Further cases cover what is left out of an error
 * object and what happens when a value or the console itself throws.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs, type ConsoleLevel } from "@/test-support/log-capture";
import { logError, logger } from "./log";

/**
 * One corner character and 119 dashes give the width of 120.
 */
const TOP = "┌" + "─".repeat(119);
const DIVIDER = "├" + "┄".repeat(119);
const BOTTOM = "└" + "─".repeat(119);

/**
 * The printed text of each console call at `level`: the last argument, after the "%c%s" format and its style.
 * Every error line here is one the test made on purpose.
 */
function printed(level: ConsoleLevel = "error"): string[] {
  const logs = captureLogs();
  logs.takeErrors();
  return logs.calls.filter((call) => call.level === level).map((call) => String(call.args.at(-1)));
}

/**
 * This function and callSite exist for their names, which the box test expects as frames #0 and
 * #1, innermost first. Renaming them or adding a call between them changes the expected output.
 */
function reportFromDeepInside(value: unknown): void {
  logError(value);
}

function callSite(value: unknown): void {
  reportFromDeepInside(value);
}

describe("logError", () => {
  it("prints a text in a 120-wide box with the two frames of its call site", () => {
    callSite("x");

    const lines = printed();
    // One console call per line: top, two frames, divider, message, bottom.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe(TOP);
    expect(lines[1]).toMatch(/^│ #0 {3}reportFromDeepInside .*log\.test\.ts:\d+:\d+/);
    expect(lines[2]).toMatch(/^│ #1 {3}callSite .*log\.test\.ts:\d+:\d+/);
    expect(lines[3]).toBe(DIVIDER);
    expect(lines[4]).toBe("│ ⛔ x");
    expect(lines[5]).toBe(BOTTOM);
    expect([TOP, DIVIDER, BOTTOM].map((line) => [...line].length)).toEqual([120, 120, 120]);
    expect(captureLogs().calls.every((call) => call.args[0] === "%c%s")).toBe(true);
  });

  it("prints an error's name, message and stack, and nothing of the request it carries", () => {
    // Shaped like a failed HTTP request, with credentials in its headers, its body and the
    // response, so a logger that dumped the whole object would be caught.
    const error = Object.assign(new Error("Request failed with status code 401"), {
      name: "AxiosError",
      config: { headers: { authorization: "Bearer secret-token" }, data: '{"password":"hunter2"}' },
      response: { data: "secret body" },
    });
    logError(error);

    const text = printed().join("\n");
    expect(text).toContain("│ ⛔ AxiosError: Request failed with status code 401");
    // Five spaces: one after the sign and the four that indent a stack line.
    expect(text).toMatch(/│ ⛔ {5}at .*log\.test\.ts/);
    expect(text).not.toMatch(/secret|hunter2|authorization/);
  });

  it.each([
    ["a number", 42, ["42"]],
    ["a plain object, by its String() only", { token: "secret-token" }, ["[object Object]"]],
    ["several lines", "first\nsecond", ["first", "second"]],
    ["format directives, verbatim", "100%s done %c", ["100%s done %c"]],
  ])("prints %s", (_, value, messageLines) => {
    logError(value);
    const lines = printed();
    // Takes what lies between the divider and the bottom rule, so the number of frames above does
    // not matter. "first\nsecond" must give two lines, each with its own prefix.
    expect(lines.slice(lines.indexOf(DIVIDER) + 1, -1)).toEqual(messageLines.map((line) => `│ ⛔ ${line}`));
  });

  it.each([
    [
      "a value that cannot be turned into text",
      () =>
        logError({
          toString() {
            throw new Error("no text for you");
          },
        }),
    ],
    [
      "an error whose name throws",
      () =>
        logError(
          Object.defineProperty(new Error("m"), "name", {
            get() {
              throw new Error("no text for you");
            },
          }),
        ),
    ],
  ])("falls back to a plain print for %s", (_, run) => {
    expect(run).not.toThrow();
    const lines = printed();
    // A single line shows that no box was begun: the value is turned into text before the top rule
    // is printed.
    expect(lines).toHaveLength(1);
    // The thrown error and its stack arrive in one console call, hence the line break inside the
    // pattern.
    expect(lines[0]).toMatch(/^logging failed: Error: no text for you\n\s+at /);
  });

  it("never throws, even when the console does", () => {
    // Only a console of its own can fail on purpose; the suite's capture never throws.
    vi.spyOn(console, "error").mockImplementation(() => {
      throw new Error("console gone");
    });
    expect(() => logError("x")).not.toThrow();
  });
});

describe("logger", () => {
  it.each(["debug", "info", "warn"] as const)("prints %s lines through the matching console method", (level) => {
    logger[level]("hello");
    const lines = printed(level);
    expect(lines[0]).toBe(TOP);
    // The second line from the end is the message; `\S+` lets each level have its own sign.
    expect(lines.at(-2)).toMatch(/^│ \S+ hello$/);
    expect(printed("error")).toEqual([]);
  });
});
