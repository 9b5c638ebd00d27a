import { parseArgs } from "node:util";
import { startHost } from "./server";

// Run as `node .run/host/main.mjs --dist dist [--port N] [--logo file.png]` after `node scripts/build-node.mjs`.
// The first line on stdout is a JSON object with the address. The token is not printed: the page reads it
// from the index.html it is served, and nothing else needs it.

const { values } = parseArgs({
  options: {
    dist: { type: "string", default: "dist" },
    port: { type: "string", default: "0" },
    logo: { type: "string" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`host: bad --port ${values.port}`);
  process.exit(2);
}
const host = await startHost({ distDir: values.dist, port, logoFile: values.logo });
process.stdout.write(`${JSON.stringify({ url: host.url, port: host.port })}\n`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void host.close().then(() => process.exit(0));
  });
}
