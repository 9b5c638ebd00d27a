import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";
import { startDemo } from "./server";
import { SettingsError, type DemoSettingsPatch } from "./settings";

// Run as `node .run/demo/main.mjs [--port N] [--settings file.json]` after `node scripts/build-node.mjs`.
// The first line on stdout is a JSON object with the addresses, for the process that started the demo.

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "0" },
    settings: { type: "string" },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`demo: bad --port ${values.port}`);
  process.exit(2);
}
// startDemo checks the settings whole, so a bad file stops the demo here with its reason.
const settings = (
  values.settings === undefined ? {} : JSON.parse(await readFile(values.settings, "utf8"))
) as DemoSettingsPatch;
const demo = await startDemo({ port, settings }).catch((error: unknown) => {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`demo: bad settings: ${error.message}`);
  process.exit(2);
});
process.stdout.write(
  `${JSON.stringify({ url: demo.url, port: demo.port, entryUrls: demo.entryUrls, controlUrl: `${demo.url}/_/control` })}\n`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void demo.close().then(() => process.exit(0));
  });
}
