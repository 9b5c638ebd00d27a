/*
 * Checks which request a section page sends for the section it is given, and how long its list
 * lives. A fake source records each call and answers with the same two videos, and the open helper
 * creates a controller, opens page "1" and waits for the first load. The cases cover criteria
 * sections, a subject section, arguments that are no section, and closing.
 */
import { describe, expect, it, vi } from "vitest";
import { create, fromBuffer, writeToBuffer, type Full, type Init } from "@/core/messages";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import {
  FeedSectionSchema,
  FeedSectionType,
  SectionScrollDirection,
  type FeedSection,
} from "@/core/messages/gen/feed/feed_pb";
import { VideoShortsSchema, type VideoQueryCriteria } from "@/core/messages/gen/video/video_pb";
import { pagedListContent } from "@/core/ui/scroll/paged-list-controller";
import { SectionPageController, type SectionSource } from "./section-page-controller";

/**
 * The second place holds the criteria message for one kind and the subject's id for the other.
 */
type Call = [kind: "criteria" | "subject", what: Full<VideoQueryCriteria> | number, page: number, size: number];

function source() {
  const calls: Call[] = [];
  const answer = create(VideoShortsSchema, { videos: [{ vodId: 1 }, { vodId: 2 }] });
  const videos: SectionSource = {
    // The comma expression records the call and then answers. A size left out is recorded as 21,
    // so the tuple always holds a number.
    fetchVideosByCriteria: (criteria, page, size = 21) => (
      calls.push(["criteria", criteria, page, size]),
      Promise.resolve(answer)
    ),
    // The id is recorded as a plain number, so a case can simply expect 12.
    fetchSubjectVideos: (id, page, size) => (calls.push(["subject", Number(id), page, size]), Promise.resolve(answer)),
  };
  return { calls, videos };
}

/** A section as the home page holds it: decoded from the wire. */
function section(init: Init<FeedSection>): Full<FeedSection> {
  return fromBuffer(FeedSectionSchema, writeToBuffer(FeedSectionSchema, create(FeedSectionSchema, init)));
}

async function open(args: unknown) {
  const { calls, videos } = source();
  const controller = new SectionPageController(videos);
  const list = controller.open("1", args);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Holds for arguments that are no section too: a list that asked for nothing still counts as
  // loaded.
  expect(list.loadedOnce).toBe(true);
  return { calls, controller, list };
}

const criteria = { typeId: 2, orderBy: "hits", orderDir: "desc", level: 3, star: "周星驰" };

describe("SectionPageController", () => {
  it.each([
    { name: "criteria, two columns", init: { columns: ColumnCount.COUNT_TWO }, size: 20 },
    { name: "criteria, three columns", init: { columns: ColumnCount.COUNT_THREE }, size: 21 },
    {
      name: "a horizontal row of three",
      init: { columns: ColumnCount.COUNT_THREE, scrollDirection: SectionScrollDirection.DIRECTION_HORIZONTAL },
      size: 21,
    },
  ])("$name asks for page 1 of $size with the section's criteria unchanged", async ({ init, size }) => {
    const { calls, list } = await open(section({ type: FeedSectionType.CRITERIA, criteria, ...init }));
    expect(calls).toHaveLength(1);
    const [kind, sent, page, pageSize] = calls[0]!;
    expect([kind, page, pageSize]).toEqual(["criteria", 1, size]);
    // The sent message may carry further fields, so just those named in criteria are compared.
    expect(sent).toMatchObject(criteria);
    expect(list.items.map((video) => video.vodId)).toEqual([1, 2]);
  });

  it("a subject section lists its subject", async () => {
    const { calls } = await open(
      section({ type: FeedSectionType.SUBJECT, subjectId: 12, columns: ColumnCount.COUNT_THREE }),
    );
    expect(calls).toEqual([["subject", 12, 1, 21]]);
  });

  // The last case is a genuine message of another type, so being a message is not enough to pass
  // as a section.
  it.each([
    { name: "a link's query map", args: { title: "热播", type: "0" } },
    { name: "nothing", args: undefined },
    { name: "another message", args: create(VideoShortsSchema, {}) },
  ])("with $name in place of a section, asks for nothing and shows the empty state", async ({ args }) => {
    const { calls, list } = await open(args);
    // An explicit refresh must not send a request either, not just the first load.
    await list.refresh();
    expect(calls).toEqual([]);
    expect(pagedListContent(list.refreshing, list.loadedOnce, list.items.length)).toBe("empty");
    expect(list.section).toBeNull();
  });

  it("gives each page its own list, and releases their scrolling when a page or the controller closes", async () => {
    const { calls, controller, list } = await open(section({ title: "甲" }));
    // The key decides, not the section: page "1" keeps the list made for 甲 although 乙 is passed.
    expect(controller.open("1", section({ title: "乙" }))).toBe(list);
    const second = controller.open("2", section({ title: "乙" }));
    expect(second.section?.title).toBe("乙");
    const [first, other] = [vi.spyOn(list, "dispose"), vi.spyOn(second, "dispose")];
    controller.closePage("1");
    expect(first).toHaveBeenCalledOnce();
    controller.onClose();
    expect(other).toHaveBeenCalledOnce();
    // Still once after onClose, because closePage has already taken that list out of the
    // controller.
    expect(first).toHaveBeenCalledOnce();
    // Two lists, one load each; opening "1" a second time added no request.
    expect(calls).toHaveLength(2);
  });
});
