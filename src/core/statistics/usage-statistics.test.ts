/*
 * Checks which calls reach the two statistics channels, and in what order. Handlers that write
 * down each call stand in for the native side, and one of them can be told to fail. The tests then
 * compare the record with the exact expected list, so a surplus call fails as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { create } from "@bufbuild/protobuf";
import { StatisticSchema, StatisticType } from "@/core/messages/gen/config/config_pb";
import { PlatformException, setMethodHandler } from "@/platform/channel";
import { TALKING_DATA_CHANNEL, USAGE_STATISTICS_CHANNEL } from "@/platform/statistics-channels";
import { startStatistics, startTalkingDataStatistics, startUsageStatistics } from "./usage-statistics";

/**
 * Returns the live array: it is empty at first and fills as calls arrive. Both channels write to
 * the same one, which makes the order between them visible.
 */
function recordChannels(failing: string | null = null): string[] {
  const calls: string[] = [];
  for (const channel of [USAGE_STATISTICS_CHANNEL, TALKING_DATA_CHANNEL]) {
    setMethodHandler(channel, (method, args) => {
      // Recorded before the throw, so a refused call still appears in the list.
      calls.push(`${method} ${JSON.stringify(args)}`);
      if (method === failing) throw new PlatformException("FAILED");
      return true;
    });
  }
  return calls;
}

const talkingData = (appId: string) =>
  create(StatisticSchema, { type: StatisticType.TALKING_DATA, payload: { appId, channel: "demo" } });

describe("usage statistics", () => {
  // Handlers outlast a test, so both are removed to keep one test's recorder out of the next.
  afterEach(() => {
    setMethodHandler(USAGE_STATISTICS_CHANNEL, null);
    setMethodHandler(TALKING_DATA_CHANNEL, null);
  });

  it("starts both once per process, the second vendor first, the key before the rest", async () => {
    const calls = recordChannels();
    await startStatistics(talkingData("A1"), "app.demo.vod");
    // Adds nothing, because the started flag lives in the module and is never reset. For the same
    // reason another test in this file that called startStatistics would see no calls.
    await startStatistics(talkingData("A1"), "app.demo.vod");
    expect(calls).toEqual([
      'init {"appID":"A1","channelID":"demo","custom":""}',
      'setApiKey ""',
      'setAppChannel "app.demo.vod"',
      "setDebug false",
    ]);
  });

  it("sends nothing more after a refused key", async () => {
    const calls = recordChannels("setApiKey");
    await expect(startUsageStatistics("app.demo.vod", "0123456789")).rejects.toBeInstanceOf(PlatformException);
    expect(calls).toEqual(['setApiKey "0123456789"']);
  });

  // The last two cases end at the type check in startTalkingDataStatistics, where optional
  // chaining lets an undefined statistic through as a mismatch.
  it.each([
    { name: "an empty app id", statistic: talkingData("") },
    { name: "the service off", statistic: create(StatisticSchema, { type: StatisticType.OFF }) },
    { name: "no statistic in the configuration", statistic: undefined },
  ])("leaves the second vendor alone with $name", async ({ statistic }) => {
    const calls = recordChannels();
    await startTalkingDataStatistics(statistic);
    expect(calls).toEqual([]);
  });
});
