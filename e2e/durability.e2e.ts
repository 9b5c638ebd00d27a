/*
 * A page stores two preferences through the bundled store script, Chromium is killed with SIGKILL,
 * and a second Chromium on the same profile directory has to read both values back. A local server
 * hands out a bare page and that script, so the store runs without the app's own pages. The order
 * matters: the process is looked up while the first browser runs, and the profile is launched
 * again only after the first context has reported its close. The lookup reads /proc, so it needs
 * Linux.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PreferenceKeys } from "@/core/storage/preference-store";
import { replying, useLocalServer } from "@/test-support/local-server";
import { bundlePageScript } from "../scripts/bundle-page-script.mjs";
import { CHROMIUM_ARGS, chromiumPath } from "./harness";

const TOKEN = "tok-crash-9d41";

/** As the harness launches Chromium, on a profile that outlives the browser. */
function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** The browser Playwright started on the profile: a child of this process. */
function browserProcess(profile: string): { pid: number; leadsGroup: boolean } {
  for (const entry of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    let command: string[];
    try {
      stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      // It ended between the listing and the read, so it is not the running browser.
      continue;
    }
    // The command name stands in parentheses and may itself hold spaces or ")", so the split
    // starts after the last ")". From "812 (chrome) S 700 812 …" this skips the state S and takes
    // parent 700 and group 812.
    const [, parent, group] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // The parent check leaves out processes deeper in the browser's tree, and the whole-argument
    // match tells this profile's browser from other children.
    if (Number(parent) === process.pid && command.includes(`--user-data-dir=${profile}`)) {
      return { pid: Number(entry), leadsGroup: group === entry };
    }
  }
  throw new Error(`no browser of this test runs on ${profile}`);
}

/** kill -9 of the browser and, when it leads its own process group, of its renderer and service processes. */
async function crash(context: BrowserContext, browser: { pid: number; leadsGroup: boolean }): Promise<void> {
  // The listener is in place before the kill, so the close event cannot be missed.
  const closed = new Promise((resolve) => context.once("close", resolve));
  // A negative pid signals a whole process group, which is right only when the browser's pid is
  // also the group's id.
  process.kill(browser.leadsGroup ? -browser.pid : browser.pid, "SIGKILL");
  await closed;
}

describe("preferences across a browser crash", () => {
  const server = useLocalServer();
  let script: string;
  let profile: string;

  beforeAll(async () => {
    script = (await bundlePageScript("e2e/fixtures/preference-store-entry.ts")).js;
    profile = mkdtempSync(join(tmpdir(), "e2e-profile-"));
  });

  afterAll(() => {
    rmSync(profile, { recursive: true, force: true });
  });

  async function openPage(context: BrowserContext): Promise<Page> {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/`);
    return page;
  }

  it("keeps the appearance and the sealed token written right before the browser was killed", async () => {
    server.on("/", replying({ status: 200, body: `<!doctype html><script src="/store.js"></script>` }));
    server.on("/store.js", replying({ status: 200, body: script, headers: { "content-type": "text/javascript" } }));

    const first = await launch(profile);
    const browser = browserProcess(profile);
    const page = await openPage(first);
    await page.evaluate(
      async ({ keys, token }) => {
        const store = await window.preferenceStore();
        // The page call returns only once both writes have resolved, and the kill follows with no
        // orderly close in between.
        await Promise.all([store.putInt(keys.appearance, 2), store.putString(keys.accessToken, token)]);
      },
      { keys: PreferenceKeys, token: TOKEN },
    );
    await crash(first, browser);

    const second = await launch(profile);
    try {
      const read = await (
        await openPage(second)
      ).evaluate(async (keys) => {
        const store = await window.preferenceStore();
        return { appearance: store.getInt(keys.appearance), token: store.getString(keys.accessToken) };
      }, PreferenceKeys);
      expect(read).toEqual({ appearance: 2, token: TOKEN });
    } finally {
      await second.close();
    }
  });
});
