// Builds the app into dist/ (or APP_DIST_DIR, so two builds can live side by side) and the demo backend and
// device host into .run/, installing what is missing.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { ensureNodeModules, root } from "./setup.mjs";

// index.html is left out: the host writes its run token into it, so it is never sent as stored.
const COMPRESSIBLE = new Set([".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".txt"]);

/**
 * Writes a brotli and a gzip copy beside every compressible asset, so the host sends them without
 * compressing on each request; a copy that would not be smaller is not written.
 * @param {string} dir
 */
function writeCompressedCopies(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    const gzip = gzipSync(bytes, { level: 9 });
    if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
  }
}

ensureNodeModules();
const outDir = process.env.APP_DIST_DIR;
execFileSync("npx", ["vite", "build", "--logLevel", "warn", ...(outDir ? ["--outDir", outDir, "--emptyOutDir"] : [])], {
  cwd: root,
  stdio: "inherit",
});
writeCompressedCopies(resolve(root, outDir ?? "dist"));
execFileSync("node", ["scripts/build-node.mjs"], { cwd: root, stdio: "inherit" });
