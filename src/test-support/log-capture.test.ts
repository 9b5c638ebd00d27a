/*
 * Checks how LogCapture joins console calls into entries, how it judges a test's errors, and how
 * the running test's capture behaves. Most cases record calls into a LogCapture of their own, so
 * their deliberate errors never count against the test itself. Cases that go through logError do
 * land in the running capture, and must take those errors before they end or its verdict would
 * fail them.
 */
import { describe, expect, it } from "vitest";
import { logError } from "@/core/log";
import { captureLogs, LogCapture } from "./log-capture";

function capturedFrom(run: (capture: LogCapture) => void): LogCapture {
  const capture = new LogCapture();
  run(capture);
  return capture;
}

/** What the logger printed for `log`, replayed into a capture of its own so that the test's stays clean. */
function replay(log: () => void): LogCapture {
  const running = captureLogs();
  // Calls recorded before this point are skipped, so only what `log` prints is replayed.
  const before = running.calls.length;
  log();
  const capture = new LogCapture();
  for (const call of running.calls.slice(before)) capture.record(call);
  // Counts the errors as taken in the running capture; otherwise its check after the test would
  // report them as undeclared.
  running.takeErrors();
  return capture;
}

describe("LogCapture entries", () => {
  it("joins each of the logger's boxes into one entry of its message lines", () => {
    const capture = replay(() => {
      logError(new Error("first\nsecond"));
      logError("plain");
    });
    const [error, plain] = capture.entries;
    expect(error?.level).toBe("error");
    expect(error?.text).toMatch(/^Error: first\nsecond\n {4}at /);
    expect(error?.text).not.toMatch(/[│┌└├⛔]/u);
    expect(plain).toEqual({ level: "error", text: "plain" });
  });

  it("keeps a line printed outside the logger as an entry of its own", () => {
    const capture = new LogCapture();
    capture.record({ level: "error", args: ["demo: request failed:", "boom"] });
    // The arguments go through Node's formatter, which fills %s with 3.
    capture.record({ level: "log", args: ["%s items", 3] });
    expect(capture.entries).toEqual([
      { level: "error", text: "demo: request failed: boom" },
      { level: "log", text: "3 items" },
    ]);
  });
});

describe("LogCapture verdict", () => {
  const failing = (capture: LogCapture, text: string) => capture.record({ level: "error", args: [text] });

  it.each<{ name: string; run: (capture: LogCapture) => void; verdict: RegExp | null }>([
    { name: "nothing logged", run: () => undefined, verdict: null },
    { name: "a warning only", run: (c) => c.record({ level: "warn", args: ["w"] }), verdict: null },
    { name: "an undeclared error", run: (c) => failing(c, "boom"), verdict: /did not declare:\nboom/ },
    {
      name: "a declared error",
      // The comma runs both calls in one expression; verdict() reads patterns and errors together,
      // so declaring after logging would pass too.
      run: (c) => (c.expectErrors(/bo+m/), failing(c, "boom")),
      verdict: null,
    },
    {
      name: "an error beside the declared one",
      run: (c) => (c.expectErrors(/boom/), failing(c, "boom"), failing(c, "crash")),
      verdict: /did not declare:\ncrash/,
    },
    {
      name: "a declared error never logged",
      run: (c) => c.expectErrors(/boom/),
      verdict: /never logged: \/boom\//,
    },
    {
      name: "errors the test took",
      run: (c) => (failing(c, "boom"), c.takeErrors()),
      verdict: null,
    },
    {
      name: "an error after the ones the test took",
      // takeErrors() stores a count of 1, so the verdict skips "boom" and judges only "late".
      run: (c) => (failing(c, "boom"), c.takeErrors(), failing(c, "late")),
      verdict: /did not declare:\nlate$/,
    },
  ])("$name", ({ run, verdict }) => {
    const capture = capturedFrom(run);
    if (verdict) expect(capture.verdict()).toMatch(verdict);
    else expect(capture.verdict()).toBeNull();
  });

  it("leaves out the unmet declarations of a test that failed already", () => {
    const capture = capturedFrom((c) => (c.expectErrors(/boom/), failing(c, "crash")));
    // Passing true drops the unmet /boom/; the closing $ would fail if a second reason followed
    // "crash".
    expect(capture.verdict(true)).toMatch(/did not declare:\ncrash$/);
  });
});

describe("the running test's capture", () => {
  it("holds back error lines and hands them to the test that takes them", () => {
    logError(new Error("taken"));
    expect(captureLogs().takeErrors()).toEqual([expect.stringMatching(/^Error: taken\n/)]);
  });

  // The preceding test logged an error, which would show up here if the two shared a capture.
  it("starts empty for every test", () => {
    expect(captureLogs().calls).toEqual([]);
  });
});
