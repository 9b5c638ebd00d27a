import type { Full } from "@/core/messages";
import type { Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import type { UpgradePayload } from "@/core/messages/gen/upgrade/upgrade_pb";

/**
 * The two dialogs the shell opens at start. Their screens register the openers at start-up, so the shell
 * itself depends on no screen; an opener not registered (a test's shell) leaves a positive answer unshown.
 */
export interface ShellDialogs {
  openAnnouncement(announcement: Full<Announcement>): void;
  openUpgrade(payload: Full<UpgradePayload>): void;
}

let dialogs: Partial<ShellDialogs> = {};

export function registerShellDialogs(openers: Partial<ShellDialogs>): void {
  dialogs = { ...dialogs, ...openers };
}

export function shellDialogs(): Partial<ShellDialogs> {
  return dialogs;
}
