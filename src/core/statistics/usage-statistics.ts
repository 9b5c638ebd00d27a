import { StatisticType } from "@/core/messages/gen/config/config_pb";
import { MethodChannel } from "@/platform/channel";
import { TALKING_DATA_CHANNEL, USAGE_STATISTICS_CHANNEL } from "@/platform/statistics-channels";

/** The first vendor's key is a setting of the build; it is sent to the SDK and never written anywhere else. */
export function statisticsApiKey(): string {
  return import.meta.env.VITE_STATISTICS_API_KEY ?? "";
}

/** The configuration's `statistic` field, as read (a message or its full form). */
export interface StatisticChoice {
  readonly type: StatisticType;
  readonly payload?: { readonly appId: string; readonly channel: string } | undefined;
}

export async function initTalkingData(appId: string, channel: string): Promise<void> {
  if (appId === "") return;
  await new MethodChannel(TALKING_DATA_CHANNEL).invokeMethod("init", { appID: appId, channelID: channel, custom: "" });
}

export async function startTalkingDataStatistics(statistic: StatisticChoice | undefined): Promise<void> {
  if (statistic?.type !== StatisticType.TALKING_DATA) return;
  await initTalkingData(statistic.payload?.appId ?? "", statistic.payload?.channel ?? "");
}

export async function startUsageStatistics(packageName: string, apiKey = statisticsApiKey()): Promise<void> {
  const channel = new MethodChannel(USAGE_STATISTICS_CHANNEL);
  // A failing key ends the chain: the channel and debug flag mean nothing to an SDK without one.
  await channel.invokeMethod("setApiKey", apiKey);
  await Promise.all([channel.invokeMethod("setAppChannel", packageName), channel.invokeMethod("setDebug", false)]);
}

let started = false;

/**
 * Both services start once per process, at the end of start-up; later configuration loads change nothing.
 * Neither is awaited by start-up, and a failing chain is the caller's to log.
 */
export function startStatistics(statistic: StatisticChoice | undefined, packageName: string): Promise<unknown> {
  if (started) return Promise.resolve();
  started = true;
  return Promise.all([startTalkingDataStatistics(statistic), startUsageStatistics(packageName)]);
}
