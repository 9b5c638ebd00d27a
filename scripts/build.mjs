// Builds the app into dist/ (or APP_DIST_DIR, so two builds can live side by side) and the demo backend and
// device host into .run/, installing what is missing.
import { execFileSync } from "node:child_process";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
const outDir = process.env.APP_DIST_DIR;
execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...(outDir ? ["--outDir", outDir, "--emptyOutDir"] : [])], {
  cwd: root,
  stdio: "inherit",
});
execFileSync("node", ["scripts/build-node.mjs"], { cwd: root, stdio: "inherit" });
