import type { Full } from "@/core/messages";
import type { UpgradePayload } from "@/core/messages/gen/upgrade/upgrade_pb";
import { logError } from "@/core/log";
import type { UrlOpener } from "@/platform/open-url";

export function upgradeHeading(payload: Pick<UpgradePayload, "versionName" | "versionCode">): string {
  return `发现更新：v${payload.versionName}+${payload.versionCode}`;
}

/**
 * Hands the download address to the system; only web addresses, since anything else in server data could
 * name a scheme that runs something on the device. Whatever happens, the dialog stays as it is.
 */
export function openDownload(payload: Full<UpgradePayload>, opener: Pick<UrlOpener, "open">): void {
  const url = payload.WebDownloadUrl.trim();
  if (!/^https?:\/\//i.test(url)) {
    logError(new Error("upgrade download address is not a web address"));
    return;
  }
  opener.open(url, "any").catch(logError);
}
