// @ts-check
// Bundles one entry of the app's sources into a single script (and its CSS) for a browser test or a
// benchmark to put into a page, without the app around it.
import { fileURLToPath } from "node:url";
import vue from "@vitejs/plugin-vue";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * @param {string} entry the entry module, relative to the repository
 * @returns {Promise<{ js: string; css: string }>}
 */
export async function bundlePageScript(entry) {
  const result = await build({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [vue()],
    resolve: { alias: { "@": `${root}src` } },
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      target: "es2022",
      cssCodeSplit: false,
      assetsInlineLimit: 1_000_000,
      lib: { entry: `${root}${entry}`, formats: ["iife"], name: "pageScript" },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = /** @type {import("vite").Rollup.RollupOutput[]} */ (Array.isArray(result) ? result : [result]);
  const files = outputs.flatMap((output) => output.output);
  const chunk = files.find((file) => file.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error(`${entry} bundled to no script`);
  const css = files
    .filter((file) => file.type === "asset" && file.fileName.endsWith(".css"))
    .map((file) => (file.type === "asset" ? String(file.source) : ""))
    .join("\n");
  return { js: chunk.code, css };
}
