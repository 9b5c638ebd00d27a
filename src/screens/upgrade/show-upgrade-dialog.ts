import { locator } from "@/core/locator";
import type { Full } from "@/core/messages";
import type { UpgradePayload } from "@/core/messages/gen/upgrade/upgrade_pb";
import { UrlOpenerToken } from "@/core/platform-services";
import { showFramedDialog, type DialogHost } from "@/screens/announcement/framed-dialog";
import { openDownload, upgradeHeading } from "./upgrade-dialog";
import UpgradeDialog from "./UpgradeDialog.vue";

/** A forced upgrade's dialog ignores the barrier and the back key until the app is left. */
export function showUpgradeDialog(payload: Full<UpgradePayload>, host?: DialogHost): Promise<void> {
  return showFramedDialog(
    UpgradeDialog,
    {
      props: { payload, download: () => openDownload(payload, locator.find(UrlOpenerToken)) },
      dismissible: !payload.forced,
      label: upgradeHeading(payload),
    },
    host,
  );
}
