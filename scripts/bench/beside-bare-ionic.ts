// The set-up the first-route and start benchmarks share: the app on the demo backend through the device
// host, and the bare Ionic anchor built with this project's Vite and served beside it.
import { afterAll, beforeAll } from "vitest";
import { startStack, type Stack } from "../../e2e/harness";
import { buildAnchor, serveDir, type BuiltAnchor, type StaticServer } from "./anchors";

export interface BesideBareIonic {
  readonly stack: Stack;
  readonly anchor: BuiltAnchor;
  readonly bare: StaticServer;
}

/** Starts both before the suite's tests and stops them after; read the fields inside a test. */
export function besideBareIonic(): BesideBareIonic {
  const parts: { stack?: Stack; anchor?: BuiltAnchor; bare?: StaticServer } = {};
  beforeAll(async () => {
    parts.anchor = buildAnchor("bare-ionic");
    parts.bare = await serveDir(parts.anchor.dist);
    parts.stack = await startStack();
  }, 120_000);
  afterAll(async () => {
    await parts.stack?.close();
    await parts.bare?.close();
    parts.anchor?.dispose();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("read the benchmark's set-up inside a test");
    return part;
  };
  return {
    get stack() {
      return started(parts.stack);
    },
    get anchor() {
      return started(parts.anchor);
    },
    get bare() {
      return started(parts.bare);
    },
  };
}
