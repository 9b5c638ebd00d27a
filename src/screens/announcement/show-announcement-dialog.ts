/*
 * Shows an announcement in a framed dialog, handing its component the message and a callback that
 * opens the full page with that message. The promise settles, without rejecting, once the dialog
 * is gone or could not be shown.
 */
import { navigateTo } from "@/app/navigation/navigator";
import { RouteNames } from "@/app/navigation/route-names";
import { logError } from "@/core/log";
import type { Full } from "@/core/messages";
import type { Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import AnnouncementDialog from "./AnnouncementDialog.vue";
import { showFramedDialog, type DialogHost } from "./framed-dialog";

export function showAnnouncementDialog(announcement: Full<Announcement>, host?: DialogHost): Promise<void> {
  return showFramedDialog(
    AnnouncementDialog,
    {
      props: {
        announcement,
        // A failed navigation ends in the log, so the component never sees a rejection.
        openFull: () => navigateTo(RouteNames.announcement, announcement).catch(logError),
      },
      dismissible: true,
      label: "公告",
    },
    host,
  );
}
