import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

export default function setup(): void {
  const index = fileURLToPath(new URL("../dist/index.html", import.meta.url));
  if (!existsSync(index)) throw new Error("dist/ is missing: build the app first (node scripts/build.mjs)");
}
