// Fails when the committed message code in src/core/messages/gen/ is not what `buf generate` makes from
// proto/ now: regenerates into a temporary directory and compares the two trees file by file.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const generatedDir = "src/core/messages/gen";
const buf = join(root, "node_modules", ".bin", process.platform === "win32" ? "buf.cmd" : "buf");

/** @param {string} dir */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const scratch = mkdtempSync(join(tmpdir(), "check-generated-"));
try {
  const run = spawnSync(buf, ["generate", "--output", scratch], { cwd: root, encoding: "utf8" });
  if (run.status !== 0) {
    console.error(`buf generate failed:\n${run.stderr || run.stdout || run.error}`);
    process.exit(1);
  }
  const fresh = join(scratch, generatedDir);
  const committed = join(root, generatedDir);
  const freshFiles = filesUnder(fresh);
  const committedFiles = filesUnder(committed);
  const problems = [
    ...freshFiles.filter((file) => !committedFiles.includes(file)).map((file) => `missing: ${file}`),
    ...committedFiles.filter((file) => !freshFiles.includes(file)).map((file) => `not generated any more: ${file}`),
    ...freshFiles
      .filter((file) => committedFiles.includes(file))
      .filter((file) => !readFileSync(join(fresh, file)).equals(readFileSync(join(committed, file))))
      .map((file) => `differs: ${file}`),
  ];
  if (problems.length > 0) {
    console.error(`${generatedDir} is out of date with proto/; run \`npx buf generate\`.`);
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(`${generatedDir} matches proto/ (${freshFiles.length} files).`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
