/*
 * Turns a tap on a section header into navigation, chosen by the section's jump type. The actions
 * are passed in as an interface, with the app's navigator and home controller as the default.
 */
import { locator } from "@/core/locator";
import type { Full } from "@/core/messages";
import { FeedSectionJumpType, type FeedSection } from "@/core/messages/gen/feed/feed_pb";
import { homeFeedsControllerToken } from "./home-feeds-controller";
import { openPage } from "./open-page";
import { RouteNames } from "@/app/navigation/route-names";

export interface SectionJumpActions {
  openSection(section: Full<FeedSection>): void;
  switchToTab(index: number): void;
}

const appActions: SectionJumpActions = {
  openSection: (section) => openPage(RouteNames.section, section),
  // The controller is looked up at each tap, so importing this module does not require it to be
  // registered already.
  switchToTab: (index) => locator.find(homeFeedsControllerToken).switchToTab(index),
};

/** A section header's tap: the section's own page, another page of the home tab, or nothing. */
export function followSectionJump(section: Full<FeedSection>, actions: SectionJumpActions = appActions): void {
  switch (section.jumpType) {
    case FeedSectionJumpType.MORE_PAGE:
      actions.openSection(section);
      return;
    case FeedSectionJumpType.SWITCH_TAB:
      // An index past the last page ends in the controller's toast.
      actions.switchToTab(section.tabIndex);
      return;
    default:
      return;
  }
}
