import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startDemo, type DemoHandle } from "../demo/server";
import type { DemoSettingsPatch } from "../demo/settings";
import { startHost, type HostHandle } from "../host/server";
import { buildCipherSettings, makeLogo, type LogoConfig } from "../scripts/make-logo.mjs";
import { deriveIv } from "../src/core/config/derive-iv";
import { distDir } from "./dist-dir";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The response key the logo of a test run carries; 24 characters, so the derived IV is 16. */
export const TEST_SECRET = "E2eResponseSecret-24char";

/** Without the background-networking flags Chromium keeps calling out to hosts a closed network refuses. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
}

export interface StackOptions {
  demo?: DemoSettingsPatch;
  /** Replaces the logo's description; by default every demo entry, the test secret and a blue primary colour. */
  logo?: (demo: DemoHandle) => LogoConfig;
}

export interface Stack {
  demo: DemoHandle;
  host: HostHandle;
  browser: Browser;
  /** A fresh browser profile at the design size, like a phone. */
  newContext(): Promise<BrowserContext>;
  /** Opens the app in a context and waits until start-up has shown the root view. */
  openApp(context?: BrowserContext): Promise<Page>;
  close(): Promise<void>;
}

/**
 * For suites that start the app again in the same profile: with two lines, the background check after the
 * second start may find the other one first and ask to restart, as it should, over whatever the test does.
 */
export const ONE_LINE: StackOptions = { demo: { entries: [{ enabled: true, line: "0" }] } };

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const demo = await startDemo({
    settings: { cipher: { key: TEST_SECRET, iv: deriveIv(TEST_SECRET) }, ...options.demo },
  });
  const cipher = buildCipherSettings(process.env, join(root, ".env"));
  if (!cipher.key || !cipher.iv) throw new Error("the build's logo key and IV are not set (.env)");
  const logoConfig = options.logo?.(demo) ?? {
    entries: demo.entryUrls,
    secret: TEST_SECRET,
    primaryColor: "#FF007AFF",
  };
  const dir = mkdtempSync(join(tmpdir(), "e2e-logo-"));
  const logoFile = join(dir, "logo.png");
  writeFileSync(logoFile, makeLogo({ key: cipher.key, iv: cipher.iv, config: logoConfig }));
  const host = await startHost({ distDir, logoFile });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const contexts: BrowserContext[] = [];

  const newContext = async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 690 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    contexts.push(context);
    return context;
  };

  return {
    demo,
    host,
    browser,
    newContext,
    async openApp(context) {
      const page = await (context ?? (await newContext())).newPage();
      await page.goto(host.url);
      await page.waitForFunction(
        () => window.__appReady === true || document.querySelector("[data-testid='startup-error']"),
      );
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await host.close();
      await demo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
