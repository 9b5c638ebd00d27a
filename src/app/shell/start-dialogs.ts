// The two dialogs start-up may show, in one chunk: loaded apart, the one whose code came first would show
// first, and an upgrade answered after an announcement could end up under it.
export { showAnnouncementDialog } from "@/screens/announcement/show-announcement-dialog";
export { showUpgradeDialog } from "@/screens/upgrade/show-upgrade-dialog";
