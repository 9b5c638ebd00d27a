/*
 * Reads schedules through the API client it is given, either the whole list or one page of the
 * titles under a single entry. Both reads go straight to `readMessage`, and no answer is kept here
 * between calls.
 */
import type { Full } from "@/core/messages";
import { SchedulesSchema, type Schedules } from "@/core/messages/gen/schedule/schedule_pb";
import { VideoShortsSchema, type VideoShorts } from "@/core/messages/gen/video/video_pb";
import type { ApiClient } from "../api-client";
import { apiPath } from "./api-path";
import { readMessage } from "./read-message";
import { pageQuery } from "./videos-query";

export class ScheduleRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchSchedules(): Promise<Full<Schedules>> {
    return readMessage(this.#api, SchedulesSchema, "/schedules");
  }

  /** The titles of the schedule entry at that position (0 for the first). */
  fetchScheduleVideos(dayIndex: number, page: number, pageSize: number): Promise<Full<VideoShorts>> {
    // Position 0 with page 2 and size 20 asks for `/schedules/0` with page=2 and page_size=20.
    return readMessage(this.#api, VideoShortsSchema, apiPath`/schedules/${dayIndex}`, pageQuery(page, pageSize));
  }
}
