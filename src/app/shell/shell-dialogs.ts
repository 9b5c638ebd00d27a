import type { Full } from "@/core/messages";
import type { Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import type { UpgradePayload } from "@/core/messages/gen/upgrade/upgrade_pb";

/**
 * The two dialogs the shell opens at start. Their screens register the openers; until a screen is part of
 * the build the shell still runs its check (so a failing endpoint shows its error toast), and a positive
 * answer opens nothing.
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
