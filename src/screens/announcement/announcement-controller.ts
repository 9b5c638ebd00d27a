import { create, isMessage } from "@bufbuild/protobuf";
import type { Full } from "@/core/messages";
import { AnnouncementSchema, type Announcement } from "@/core/messages/gen/announcement/announcement_pb";

/** The route's argument as an announcement; anything else (an app link's query map) is an empty one. */
export function announcementArgument(args: unknown): Full<Announcement> {
  return isMessage(args, AnnouncementSchema) ? args : create(AnnouncementSchema);
}

/** The controller of "/announcement": each page of the route shows the announcement it was pushed with. */
export class AnnouncementController {
  readonly #pages = new Map<string, Full<Announcement>>();

  open(pageKey: string, args: unknown): Full<Announcement> {
    const existing = this.#pages.get(pageKey);
    if (existing) return existing;
    const announcement = announcementArgument(args);
    this.#pages.set(pageKey, announcement);
    return announcement;
  }

  closePage(pageKey: string): void {
    this.#pages.delete(pageKey);
  }

  onClose(): void {
    this.#pages.clear();
  }
}
