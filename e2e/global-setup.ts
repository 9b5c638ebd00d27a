/*
 * Stops the test run with a build hint when the built app has no index.html.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { distDir } from "./dist-dir";

export default function setup(): void {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(`${distDir} is missing: build the app first (node scripts/build.mjs)`);
  }
}
