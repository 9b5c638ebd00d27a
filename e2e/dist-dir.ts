import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The built app the browser tests load: dist/, or APP_DIST_DIR when a build was put elsewhere. */
export const distDir = resolve(fileURLToPath(new URL("..", import.meta.url)), process.env.APP_DIST_DIR ?? "dist");
