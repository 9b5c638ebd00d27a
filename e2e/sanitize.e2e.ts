import { describe, expect, it } from "vitest";
import { scriptPage } from "./script-page";

const attacks = [
  `<img src="x" onerror="window.pwned='img'">`,
  `<svg><script>window.pwned='svg'</script></svg>`,
  `<script>window.pwned='script'</script>`,
  `<p onclick="window.pwned='click'">点我</p>`,
  `<iframe srcdoc="<script>parent.pwned='frame'</script>"></iframe>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.pwned='mxss'">`,
  `<a href="javascript:window.pwned='link'">链接</a>`,
  `<a href="data:text/html,<script>alert(1)</script>">数据</a>`,
];

describe("server HTML in Chromium", () => {
  const page = scriptPage("e2e/fixtures/html-text-entry.ts");

  it.each(attacks)("runs nothing of %s, even when tapped", async (html) => {
    await page().evaluate((markup) => {
      delete (window as { pwned?: unknown }).pwned;
      window.opened = [];
      window.showHtml(markup);
    }, html);
    const host = page().locator("[data-testid='html-host']");
    for (const element of await host.locator("p, a, span, div").all())
      await element.click({ force: true }).catch(() => undefined);
    await page().waitForTimeout(100);
    expect(await page().evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(await page().evaluate(() => window.opened)).toEqual([]);
    expect(await host.locator("script, iframe, svg, style").count()).toBe(0);
    expect(
      await host.evaluate((element) => element.querySelectorAll("[onerror], [onclick], [href^='javascript']").length),
    ).toBe(0);
  });

  it("keeps text, paragraphs, images and web links, and hands link taps to the app", async () => {
    await page().evaluate(() => {
      window.opened = [];
      window.showHtml(
        '<h3>公告</h3><p>第一段<b>加粗</b></p><img src="http://127.0.0.1:9/a.png" width="0"><a href="https://example.com/x">详情</a>',
      );
    });
    const host = page().locator("[data-testid='html-host']");
    expect(await host.textContent()).toContain("公告");
    expect(await host.textContent()).toContain("第一段加粗");
    expect(await host.locator("img").count()).toBeGreaterThan(0);
    await host.getByText("详情").click();
    expect(await page().evaluate(() => window.opened)).toEqual(["https://example.com/x"]);
  });
});
