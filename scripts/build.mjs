// Builds the app into dist/ and the demo backend and device host into .run/, installing what is missing.
import { execFileSync } from "node:child_process";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
execFileSync("node", ["scripts/build-node.mjs"], { cwd: root, stdio: "inherit" });
