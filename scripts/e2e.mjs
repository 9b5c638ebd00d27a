// `npm run e2e`: builds the app, the demo backend and the device host, then runs the browser tests against
// that build. Arguments after `--` go to Vitest, e.g. `npm run e2e -- e2e/play.e2e.ts`.
import { spawnSync } from "node:child_process";
import { ensureSystemPackages, root } from "./setup.mjs";

ensureSystemPackages();

/**
 * @param {string} command
 * @param {string[]} args
 */
function runOrExit(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

runOrExit("node", ["scripts/build.mjs"]);
runOrExit("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)]);
