// Runs inside the host's network namespace as a program of its own (bundled by cast-netns.ts): the demo
// backend, the device host with the built app, and a relay that lets the renderer's namespace reach the
// demo's clips. Prints one JSON line with the addresses once everything listens; ends on SIGTERM.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDemo } from "../demo/server";
import { startHost } from "../host/server";
import { makeLogo } from "../scripts/make-logo.mjs";

export interface CastStackArguments {
  distDir: string;
  secret: string;
  derivedIv: string;
  logoKey: string;
  logoIv: string;
  /** The veth address of this namespace, where the relay listens. */
  relayAddress: string;
}

export interface CastStackAddresses {
  hostUrl: string;
  demoPort: number;
}

const args = JSON.parse(process.argv.at(-1) ?? "{}") as CastStackArguments;

const demo = await startDemo({ settings: { cipher: { key: args.secret, iv: args.derivedIv } } });
const dir = mkdtempSync(join(tmpdir(), "cast-logo-"));
const logoFile = join(dir, "logo.png");
writeFileSync(
  logoFile,
  makeLogo({
    key: args.logoKey,
    iv: args.logoIv,
    config: { entries: demo.entryUrls, secret: args.secret, primaryColor: "#FF007AFF" },
  }),
);
const host = await startHost({ distDir: args.distDir, logoFile });

// The playlist names the demo's loopback address; the renderer's namespace forwards its own loopback port
// of that number here, and this passes it on to the demo.
const relay = createServer((incoming) => {
  const outgoing = connect(demo.port, "127.0.0.1");
  incoming.pipe(outgoing).pipe(incoming);
  incoming.on("error", () => outgoing.destroy());
  outgoing.on("error", () => incoming.destroy());
});
await new Promise<void>((resolve) => relay.listen(demo.port, args.relayAddress, resolve));

const addresses: CastStackAddresses = { hostUrl: host.url, demoPort: demo.port };
process.stdout.write(`${JSON.stringify(addresses)}\n`);

process.once("SIGTERM", () => {
  relay.close();
  void Promise.all([host.close(), demo.close()]).finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
