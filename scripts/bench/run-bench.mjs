// Runs one benchmark file of this folder with its output shown: node scripts/bench/run-bench.mjs NAME
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** @param {string} name */
export function runBench(name) {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  const result = spawnSync(
    "npx",
    ["vitest", "run", "--config", "scripts/bench/vitest.config.ts", "--silent=false", `scripts/bench/${name}.bench.ts`],
    { cwd: root, stdio: "inherit" },
  );
  process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const name = process.argv[2];
  if (name === undefined) {
    console.error("usage: node scripts/bench/run-bench.mjs NAME");
    process.exit(2);
  }
  runBench(name);
}
