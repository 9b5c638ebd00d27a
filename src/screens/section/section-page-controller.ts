import { isMessage } from "@bufbuild/protobuf";
import { VideoRepository } from "@/core/api/repositories/video-repository";
import { locator } from "@/core/locator";
import type { Full } from "@/core/messages";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import { FeedSectionSchema, FeedSectionType, type FeedSection } from "@/core/messages/gen/feed/feed_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { logError } from "@/core/log";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";

export type SectionSource = Pick<VideoRepository, "fetchVideosByCriteria" | "fetchSubjectVideos">;

/** 21 fills whole rows of three, 20 whole rows of two. */
export function sectionPageSize(section: Full<FeedSection>): number {
  return section.columns === ColumnCount.COUNT_THREE ? 21 : 20;
}

/** The route's argument as a section; anything else (a link's query map) is none. */
export function sectionArgument(args: unknown): Full<FeedSection> | null {
  return isMessage(args, FeedSectionSchema) ? (args as Full<FeedSection>) : null;
}

/** A section's full content, page by page: its own criteria on "/videos", or its subject's list. */
export class SectionVideoList extends PagedListController<Full<VideoShort>> {
  readonly #videos: SectionSource;

  constructor(
    videos: SectionSource,
    readonly section: Full<FeedSection> | null,
  ) {
    super();
    this.#videos = videos;
  }

  protected async fetchPage(page: number): Promise<readonly Full<VideoShort>[]> {
    // Without a section there is nothing to list; empty criteria would list the whole catalogue.
    const section = this.section;
    if (!section) return [];
    const size = sectionPageSize(section);
    switch (section.type) {
      case FeedSectionType.CRITERIA:
        return (await this.#videos.fetchVideosByCriteria(section.criteria, page, size)).videos;
      case FeedSectionType.SUBJECT:
        return (await this.#videos.fetchSubjectVideos(section.subjectId, page, size)).videos;
      default:
        return [];
    }
  }
}

/**
 * The controller of "/section". Each page hands over its route argument when it is first built and gets its
 * own list, whose first page is asked for at once; pages of the route share this controller.
 */
export class SectionPageController {
  readonly #lists = new Map<string, SectionVideoList>();
  readonly #videos: SectionSource;

  constructor(videos: SectionSource = locator.find(VideoRepository)) {
    this.#videos = videos;
  }

  /** The page's list; a page that asks again keeps the list it has. */
  open(pageKey: string, args: unknown): SectionVideoList {
    const existing = this.#lists.get(pageKey);
    if (existing) return existing;
    const list = new SectionVideoList(this.#videos, sectionArgument(args));
    this.#lists.set(pageKey, list);
    list.refresh().catch(logError);
    return list;
  }

  closePage(pageKey: string): void {
    this.#lists.get(pageKey)?.dispose();
    this.#lists.delete(pageKey);
  }

  onClose(): void {
    for (const list of this.#lists.values()) list.dispose();
    this.#lists.clear();
  }
}
