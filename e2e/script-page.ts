import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { bundlePageScript } from "../scripts/bundle-page-script.mjs";
import { chromiumPath } from "./harness";

/**
 * A blank page in Chromium with one fixture entry bundled into it, opened once for the suite that calls
 * this and closed after it; the answer gives that page to the tests.
 */
export function scriptPage(entry: string): () => Page {
  let browser: Browser | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    const { js: script } = await bundlePageScript(entry);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-background-networking"],
    });
    page = await browser.newPage();
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: script });
  });

  afterAll(async () => {
    await browser?.close();
  });

  return () => {
    if (!page) throw new Error(`the page for ${entry} is not open`);
    return page;
  };
}
