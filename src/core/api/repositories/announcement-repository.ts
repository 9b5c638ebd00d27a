import type { Full } from "@/core/messages";
import { AnnouncementSchema, type Announcement } from "@/core/messages/gen/announcement/announcement_pb";
import type { ApiClient } from "../api-client";
import { readMessage } from "./read-message";

/** A failed read answers the default announcement, which is not enabled, so nothing is shown. */
export class AnnouncementRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchHome(): Promise<Full<Announcement>> {
    return readMessage(this.#api, AnnouncementSchema, "/announcements/home");
  }

  fetchPlay(): Promise<Full<Announcement>> {
    return readMessage(this.#api, AnnouncementSchema, "/announcements/play");
  }
}
