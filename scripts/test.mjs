// The project's one test command: installs what is missing, then runs every check and ends with the plain
// line "N passed, N failed" summing all of them. Single checks (generated code, lint, type check, build)
// count as one test each; the unit and browser suites count their own tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureNodeModules, ensureSystemPackages, root } from "./setup.mjs";

ensureSystemPackages();
ensureNodeModules();

const runDir = join(root, ".run");
mkdirSync(runDir, { recursive: true });

/**
 * The part of Vitest's JSON report counted here.
 * @typedef {{ numPassedTests: number; numFailedTests: number; testResults?: VitestFile[] }} VitestReport
 * @typedef {{ status: string; assertionResults?: unknown[] }} VitestFile
 */

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 */
function run(label, command, args, extraEnv = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...extraEnv },
  });
  return result.status === 0;
}

/**
 * @param {string} label
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [extraEnv]
 */
function single(label, command, args, extraEnv) {
  if (run(label, command, args, extraEnv)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * @param {string} label
 * @param {string[]} configArgs
 */
function suite(label, configArgs) {
  const report = join(runDir, `${label.replace(/\W+/g, "-")}.json`);
  rmSync(report, { force: true });
  const ok = run(label, "npx", [
    "vitest",
    "run",
    ...configArgs,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  /** @type {VitestReport} */
  const json = JSON.parse(readFileSync(report, "utf8"));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A file that fails to load has no tests to count, yet the suite failed.
  const brokenFiles = (json.testResults ?? []).filter(
    (file) => file.status === "failed" && (file.assertionResults ?? []).length === 0,
  );
  failed += brokenFiles.length;
  if (!ok || json.numFailedTests > 0 || brokenFiles.length > 0) failures.push(label);
}

single("generated message code is up to date", "node", ["scripts/check-generated.mjs"]);
single("format", "npx", ["prettier", "--check", "--log-level=warn", "."]);
single("lint", "npx", ["eslint", "--max-warnings=0", "."]);
single("type check", "npx", ["vue-tsc", "--noEmit", "-p", "tsconfig.json"]);
single("type check of scripts", "npx", ["tsc", "--noEmit", "-p", "tsconfig.scripts.json"]);
suite("unit tests", []);
single("build", "node", ["scripts/build.mjs"]);
suite("browser tests", ["--config", "e2e/vitest.config.ts"]);

if (failures.length > 0) console.log(`\nFailed: ${failures.join("; ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
