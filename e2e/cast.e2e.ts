/*
 * Casts an episode from the app's play page to a renderer and then asks that renderer directly,
 * over its control address, whether it plays the right clip. The browser half selects a device and
 * an episode in the cast sheet; the checking half sends AVTransport actions through askRenderer
 * and reads the XML with tag and seconds. One rig is started before the test and closed after it,
 * and where the machine cannot host it the suite is skipped with a warning.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showcaseTitles } from "../demo/catalogue/play-titles";
import { catalogue } from "../demo/catalogue/titles";
import { expectAccessible } from "./axe";
import { screenshotFolder } from "./screenshots";
import { askRenderer, castTestUnavailableReason } from "./cast-netns";
import { RENDERER_NAME, startCastRig, type CastRig } from "./cast-rig";

const { shoot } = screenshotFolder("cast");
const showcase = showcaseTitles(catalogue())[0]!;

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the tests are
 * collected, before beforeAll runs.
 */
const unavailable = castTestUnavailableReason();
if (unavailable !== null) console.warn(`casting to a real renderer is skipped: ${unavailable}`);

const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid='${testId}'] >> visible=true`);

/**
 * Returns the raw text between the tags, entities still escaped, and "" when the element is
 * absent, empty, carries attributes or has child elements.
 */
function tag(xml: string, name: string): string {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? "";
}

/** "0:00:03" in seconds. */
function seconds(time: string): number {
  // Folds from the left: "0:01:05" goes 0, then 0 * 60 + 1 = 1, then 1 * 60 + 5 = 65. An empty
  // string gives 0, since Number("") is 0.
  return time.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

describe.skipIf(unavailable !== null)("casting to a real renderer", () => {
  let rig: CastRig | undefined;

  beforeAll(async () => {
    // The rig's own waits may add up to 110 s (70 for the renderer, 30 for the stack, 10 for the
    // forwarder), with bundling and the browser launch on top.
    rig = await startCastRig();
  }, 150_000);

  afterAll(async () => {
    // rig is still undefined when startCastRig threw; it has then already taken down what it had
    // started.
    await rig?.close();
  });

  it("casts an episode from the play page; the renderer plays it and its position moves on", async () => {
    const { network, addresses, controlUrl } = rig!;
    const page = await rig!.openApp();
    const card = shown(page, "common-feed").locator("[data-testid='video-card']", { hasText: showcase.name }).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const playPage = shown(page, "play-page");
    await playPage.waitFor();

    const player = playPage.locator("[data-testid='player-view']");
    await player.locator("[data-testid='player-gestures']").click();
    await player.locator("[data-testid='player-cast']").click();
    const sheet = shown(page, "cast-sheet");
    await sheet.waitFor();
    const device = sheet.locator("[data-testid='cast-device']", { hasText: RENDERER_NAME });
    await device.waitFor({ timeout: 20_000 });
    // Anchored at both ends, so "1" does not also match episodes 10 or 21.
    const episode = (name: string) =>
      sheet.locator("[data-testid='cast-episode']", { hasText: new RegExp(`^${name}$`) });

    // No device is selected yet, so this pick has to be answered with the prompt to choose one.
    await episode("1").click();
    await expect.poll(() => page.locator("[data-testid='toast']").allTextContents()).toContain("请选择目标设备");
    await device.click();
    expect(await device.getAttribute("aria-pressed")).toBe("true");
    // The shot shows the sheet itself, not the toast over it.
    await expect.poll(() => page.locator("[data-testid='toast']").count(), { timeout: 10_000 }).toBe(0);
    await shoot(page, "cast-sheet");
    await expectAccessible(page, "cast sheet");

    // Episode 2 is the MP4 clip, played as the source lists it.
    await episode("2").click();
    await expect
      .poll(() => page.locator("[data-testid='toast']").allTextContents(), { timeout: 20_000 })
      .toContain("已发送请求");

    // The toast only reports that the request was sent; the renderer reaches PLAYING in its own
    // time, hence the polling.
    await expect
      .poll(async () => tag(await askRenderer(network, controlUrl, "GetTransportInfo"), "CurrentTransportState"), {
        timeout: 15_000,
      })
      .toBe("PLAYING");
    const media = await askRenderer(network, controlUrl, "GetMediaInfo");
    // The query holds "&amp;" because tag does not decode entities. The loopback address is
    // reachable for the renderer through the forwarder in its namespace and the relay on the
    // host's side.
    expect(tag(media, "CurrentURI")).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:${addresses.demoPort}/line/\\d+/media/clip\\.mp4\\?vod=${showcase.id}&amp;ep=2$`,
      ),
    );
    // The metadata is XML escaped inside the element, so it has no literal "<" and tag captures it
    // whole.
    expect(tag(media, "CurrentURIMetaData")).toContain(`${showcase.name}-第02集[高清线路]`);
    const position = async () => seconds(tag(await askRenderer(network, controlUrl, "GetPositionInfo"), "RelTime"));
    // Compared with a first reading, not with zero, so a position that is reported but stands
    // still fails.
    const first = await position();
    await expect.poll(position, { timeout: 4_000 }).toBeGreaterThan(first);
    await page.context().close();
  });
});
