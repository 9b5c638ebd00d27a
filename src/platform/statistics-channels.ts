import { setMethodHandler } from "./channel";

/** The first vendor's statistics plugin. */
export const USAGE_STATISTICS_CHANNEL = "umeng_common_sdk";
/** The second vendor's statistics plugin. */
export const TALKING_DATA_CHANNEL = "talkingdata_sdk_plugin";

export interface StatisticsCall {
  channel: string;
  method: string;
  args: unknown;
}

const recorded: StatisticsCall[] = [];

/** What the web side was asked, oldest first; a browser has no vendor SDK to start. */
export function recordedStatisticsCalls(): readonly StatisticsCall[] {
  return recorded;
}

/** The web native side of both channels: records each call and answers as the SDKs do. */
export function installStatisticsNativeSide(): void {
  for (const channel of [USAGE_STATISTICS_CHANNEL, TALKING_DATA_CHANNEL]) {
    setMethodHandler(channel, (method, args) => {
      recorded.push({ channel, method, args });
      return channel === USAGE_STATISTICS_CHANNEL ? true : null;
    });
  }
}
