/*
 * Checks that a page's argument becomes its announcement only when it is a real announcement
 * message, and that the result is remembered under the page's key.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AnnouncementSchema } from "@/core/messages/gen/announcement/announcement_pb";
import { AnnouncementController } from "./announcement-controller";

const notice = create(AnnouncementSchema, { enabled: true, title: "通知", content: "<p>全文</p>" });

describe("AnnouncementController", () => {
  // The query map has the same field names, yet it is no message, so both texts come out empty.
  it.each([
    ["an announcement", notice, "通知", "<p>全文</p>"],
    ["an app link's query map", { title: "通知", content: "<p>x</p>" }, "", ""],
    ["no argument", undefined, "", ""],
  ])("shows %s as its page's announcement", (_name, args, title, content) => {
    const announcement = new AnnouncementController().open("1", args);
    expect([announcement.title, announcement.content]).toEqual([title, content]);
  });

  it("keeps each page's own announcement", () => {
    const controller = new AnnouncementController();
    controller.open("1", notice);
    const second = controller.open("2", create(AnnouncementSchema, { title: "另一条" }));
    // Reopening "1" without an argument still finds the stored notice, even after "2" was opened.
    expect(controller.open("1", undefined).title).toBe("通知");
    expect(second.title).toBe("另一条");
  });
});
