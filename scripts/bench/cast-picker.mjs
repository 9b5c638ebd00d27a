// Time from opening the cast picker to its first renderer listed, against a real gmediarender in two network
// namespaces, beside the search's MX wait. Needs root and gmediarender (scripts/setup.mjs installs it), and
// a built app (node scripts/build.mjs). Run: node scripts/bench/cast-picker.mjs
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { build } from "vite";

const root = fileURLToPath(new URL("../..", import.meta.url));
// One level inside the repository: the packages resolve from node_modules, and the rig's paths, which are
// relative to their own module's folder, still name the repository's.
const outDir = `${root}.cast-bench-${process.pid}`;

await build({
  configFile: false,
  root,
  logLevel: "warn",
  publicDir: false,
  // The harness reaches the app's start-up code, which names the sheets' components.
  plugins: [vue()],
  resolve: { alias: { "@": `${root}src` } },
  build: {
    ssr: true,
    target: "node20",
    outDir,
    emptyOutDir: true,
    minify: false,
    rolldownOptions: {
      input: { "cast-bench": `${root}e2e/cast-bench.ts` },
      output: { format: "esm", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
    },
  },
});
// Imported rather than named as the program: make-logo, bundled in, would otherwise run its command line.
const entry = pathToFileURL(`${outDir}/cast-bench.mjs`).href;
const result = spawnSync(process.execPath, ["--input-type=module", "-e", `await import(${JSON.stringify(entry)});`], {
  cwd: root,
  stdio: "inherit",
});
rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
