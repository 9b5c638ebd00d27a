// The casting rig: the two namespaces, gmediarender in one, the demo backend, the device host and Chromium in
// the other. Shared by the renderer test and the picker benchmark.
import type { ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { buildCipherSettings } from "../scripts/make-logo.mjs";
import { deriveIv } from "../src/core/config/derive-iv";
import type { CastStackAddresses, CastStackArguments } from "./cast-stack";
import {
  buildCastStack,
  chromiumInNamespace,
  createCastNetwork,
  firstLine,
  removeCastNetwork,
  spawnIn,
  startForwarder,
  stopChild,
  type CastNetwork,
} from "./cast-netns";
import { distDir } from "./dist-dir";
import { CHROMIUM_ARGS, chromiumPath, TEST_SECRET } from "./harness";

const root = fileURLToPath(new URL("..", import.meta.url));

export const RENDERER_NAME = "客厅电视";

/**
 * Node's arguments that run a bundle by importing it: scripts bundled into it (make-logo) run their command
 * line when they are the program named on Node's own, and here they must not.
 */
export function importing(script: string, ...args: string[]): string[] {
  return ["--input-type=module", "-e", `await import(${JSON.stringify(pathToFileURL(script).href)});`, "--", ...args];
}

export interface CastRig {
  readonly network: CastNetwork;
  readonly addresses: CastStackAddresses;
  /** The renderer's AVTransport control address. */
  readonly controlUrl: string;
  /** A phone-sized page with the app started. */
  openApp(): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the rig; whatever was started is taken down again when a step fails. */
export async function startCastRig(): Promise<CastRig> {
  const children: ChildProcess[] = [];
  const work = mkdtempSync(join(tmpdir(), "cast-rig-"));
  const buildDir = join(root, ".run", `cast-stack-${process.pid}-${Date.now()}`);
  let network: CastNetwork | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => undefined);
    for (const child of children.reverse()) await stopChild(child);
    if (network) removeCastNetwork(network);
    rmSync(work, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    network = createCastNetwork();
    // libupnp refuses loopback, hence the veth; CHARSET lets the friendly name be Chinese.
    const renderer = spawnIn(
      network.rendererNs,
      "gmediarender",
      [
        ...["-I", network.rendererInterface, "-f", RENDERER_NAME, "-u", "6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f"],
        ...["--gstout-audiopipe", "fakesink sync=true", "--gstout-videopipe", "fakesink sync=true"],
        ...["--logfile", "stdout"],
      ],
      { CHARSET: "UTF-8" },
    );
    children.push(renderer);
    const registered = await firstLine(renderer, (line) => line.includes("Registered IP="), 70_000);
    const port = /port=(\d+)/.exec(registered)?.[1];
    const controlUrl = `http://${network.rendererAddress}:${port}/upnp/control/rendertransport1`;

    const cipher = buildCipherSettings(process.env, join(root, ".env"));
    if (!cipher.key || !cipher.iv) throw new Error("the build's logo key and IV are not set (.env)");
    const script = await buildCastStack(buildDir);
    const args: CastStackArguments = {
      distDir,
      secret: TEST_SECRET,
      derivedIv: deriveIv(TEST_SECRET),
      logoKey: cipher.key,
      logoIv: cipher.iv,
      relayAddress: network.hostAddress,
    };
    const stack = spawnIn(network.hostNs, process.execPath, importing(script, JSON.stringify(args)));
    children.push(stack);
    const addresses = JSON.parse(await firstLine(stack, (line) => line.startsWith("{"), 30_000)) as CastStackAddresses;
    const forwarder = startForwarder(network, addresses.demoPort);
    children.push(forwarder);
    await firstLine(forwarder, (line) => line.includes("forwarding"), 10_000);

    const wrapper = join(work, "chromium-in-namespace");
    writeFileSync(wrapper, chromiumInNamespace(network.hostNs, chromiumPath()));
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({ executablePath: wrapper, headless: true, args: CHROMIUM_ARGS });
    const launched = browser;
    const ready = network;
    return {
      network: ready,
      addresses,
      controlUrl,
      async openApp() {
        const context = await launched.newContext({
          viewport: { width: 360, height: 690 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: "zh-CN",
        });
        const page = await context.newPage();
        await page.goto(addresses.hostUrl);
        await page.waitForFunction(() => window.__appReady === true);
        return page;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
