// Installs what a fresh clone is missing: npm packages (when the lock file changed since the last install)
// and, when run as root, the Debian packages the browser tests and fixtures need.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** @param {string} command */
function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** @param {string} name */
function debInstalled(name) {
  return spawnSync("dpkg-query", ["-W", "-f=${Status}", name], { encoding: "utf8" }).stdout?.includes(
    "install ok installed",
  );
}

export function ensureSystemPackages({ quiet = false } = {}) {
  /** @type {[name: string, present: () => boolean][]} */
  const wanted = [
    ["chromium", () => onPath("chromium")],
    ["fonts-noto-cjk", () => debInstalled("fonts-noto-cjk")],
    ["protobuf-compiler", () => onPath("protoc")],
  ];
  // The casting test's renderer, with GStreamer's demuxers and decoders for the demo's clips. Without them
  // only that test skips, so a failed install of these does not stop the run.
  /** @type {[name: string, present: () => boolean][]} */
  const optional = [
    ["gmediarender", () => onPath("gmediarender")],
    ["gstreamer1.0-plugins-good", () => debInstalled("gstreamer1.0-plugins-good")],
    ["gstreamer1.0-plugins-bad", () => debInstalled("gstreamer1.0-plugins-bad")],
    ["gstreamer1.0-libav", () => debInstalled("gstreamer1.0-libav")],
  ];
  const missing = wanted.filter(([, present]) => !present()).map(([name]) => name);
  const missingOptional = optional.filter(([, present]) => !present()).map(([name]) => name);
  if (missing.length === 0 && missingOptional.length === 0) return;
  if (process.getuid?.() !== 0) {
    const all = [...missing, ...missingOptional];
    if (!quiet) console.warn(`Missing system packages (install them as root): ${all.join(" ")}`);
    return;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  if (missing.length > 0) {
    console.log(`Installing ${missing.join(" ")} …`);
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit", env });
  }
  if (missingOptional.length > 0) {
    console.log(`Installing ${missingOptional.join(" ")} …`);
    const result = spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...missingOptional], {
      stdio: "inherit",
      env,
    });
    if (result.status !== 0)
      console.warn(`Could not install ${missingOptional.join(" ")}; the casting test will skip.`);
  }
}

export function ensureNodeModules() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".install-stamp");
  const want = createHash("sha256").update(readFileSync(lock)).digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === want) return;
  console.log("Installing npm packages …");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  writeFileSync(stamp, want);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureSystemPackages();
  ensureNodeModules();
}
