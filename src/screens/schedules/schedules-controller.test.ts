/*
 * Covers the two halves of the schedule tab's logic: naming the days of the current week, and
 * choosing which day's titles to load. The first half calls `weekdayTabs` with fixed dates in a
 * zone with daylight saving and compares the labels as one string. The second runs
 * `SchedulesController` over `FakeSchedules`, which logs each request as `day:page:size`, and
 * moves its tabs by hand. Day indexes count from Monday as 0, so the usual test date, Wednesday 12
 * June 2024, is day 2.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { create, type Full } from "@/core/messages";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import { ScheduleSchema, SchedulesSchema, type Schedule } from "@/core/messages/gen/schedule/schedule_pb";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { settle, videos } from "@/screens/home/home-test-fixtures";
import { SchedulesController, weekdayTabs, type ScheduleSource } from "./schedules-controller";

const week = (count = 7, columns = ColumnCount.COUNT_THREE): Full<Schedule>[] =>
  Array.from({ length: count }, () => create(ScheduleSchema, { columns }));

/**
 * Joins label and day number, so today reads "今12" and a tab with an empty label shows as its
 * number alone.
 */
const shown = (schedules: readonly Full<Schedule>[], now: Date) =>
  weekdayTabs(schedules, now).map((tab) => `${tab.label}${tab.day}`);

describe("weekday tabs", () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // A zone whose clocks go back in the early hours of Sunday 2024-10-27, giving that day 25 hours.
    process.env.TZ = "Europe/Berlin";
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Months count from 0, so 5 is June. The clock-change rows catch day arithmetic done in 24-hour
  // steps: 144 hours before Sunday 27 October 23:30 is Tuesday the 22nd at 00:30, because that
  // Sunday has 25 hours, yet the week must start at 21.
  it.each([
    { name: "a Wednesday the 12th", now: [2024, 5, 12, 15, 0], labels: "一10 二11 今12 四13 五14 六15 日16" },
    { name: "a Sunday", now: [2024, 5, 16, 9, 0], labels: "一10 二11 三12 四13 五14 六15 今16" },
    { name: "a week across two months", now: [2024, 6, 31, 12, 0], labels: "一29 二30 今31 四1 五2 六3 日4" },
    { name: "Monday at midnight", now: [2024, 5, 10, 0, 0], labels: "今10 二11 三12 四13 五14 六15 日16" },
    { name: "Sunday just before midnight", now: [2024, 5, 16, 23, 59], labels: "一10 二11 三12 四13 五14 六15 今16" },
    {
      name: "late on the Sunday clocks go back",
      now: [2024, 9, 27, 23, 30],
      labels: "一21 二22 三23 四24 五25 六26 今27",
    },
    {
      name: "just after midnight past the clocks going back",
      now: [2024, 9, 28, 0, 30],
      labels: "今28 二29 三30 四31 五1 六2 日3",
    },
    {
      name: "early on the Sunday clocks go forward",
      now: [2024, 2, 31, 0, 30],
      labels: "一25 二26 三27 四28 五29 六30 今31",
    },
    {
      name: "late on the Sunday clocks go forward",
      now: [2024, 2, 31, 23, 30],
      labels: "一25 二26 三27 四28 五29 六30 今31",
    },
  ])("on $name: $labels", ({ now, labels }) => {
    // The `Date` is built here and not in the table, because the table is evaluated before
    // `beforeEach` sets the zone. The cast gives the row's number array a fixed length.
    const [year, month, day, hour, minute] = now as [number, number, number, number, number];
    expect(shown(week(), new Date(year, month, day, hour, minute)).join(" ")).toBe(labels);
  });

  // Days are matched from Monday on, whatever today is: three days give Monday to Wednesday. The
  // eighth and ninth keep counting dates, 17 and 18, but have no weekday label.
  it.each([
    { name: "fewer than seven days", count: 3, labels: "一10 二11 今12" },
    { name: "more than seven days", count: 9, labels: "一10 二11 今12 四13 五14 六15 日16 17 18" },
    { name: "no days", count: 0, labels: "" },
  ])("with $name shows the days there are", ({ count, labels }) => {
    expect(shown(week(count), new Date(2024, 5, 12, 15, 0)).join(" ")).toBe(labels);
  });
});

/**
 * `schedules` can be replaced before the controller loads, which is how tests vary the number of
 * days and the columns.
 */
class FakeSchedules implements ScheduleSource {
  readonly requests: string[] = [];
  schedules: Full<Schedule>[] = week();

  async fetchSchedules() {
    return create(SchedulesSchema, { schedules: this.schedules });
  }

  async fetchScheduleVideos(day: number, page: number, size: number) {
    this.requests.push(`${day}:${page}:${size}`);
    // Three titles on page 1 and none after it, so a list has something to show and a second page
    // would end it.
    return videos(page === 1 ? 3 : 0);
  }
}

/**
 * Starts the controller and waits until the week and the selected day's first page have settled.
 * Tests that count requests begin with that one already logged.
 */
async function loaded(schedules: FakeSchedules, now = new Date(2024, 5, 12, 15, 0)) {
  const controller = new SchedulesController({ schedules, now: () => now, clock: new FakeFrameClock() });
  controller.onInit();
  await settle();
  return controller;
}

describe("SchedulesController", () => {
  // Both page sizes fill whole rows: 21 is 7 rows of three, 20 is 10 rows of two. The index of the
  // selected tab is also the day sent in the request.
  it.each([
    { name: "three columns", columns: ColumnCount.COUNT_THREE, size: 21 },
    { name: "two columns", columns: ColumnCount.COUNT_TWO, size: 20 },
  ])("selects today and loads only its list first, $size a page with $name", async ({ columns, size }) => {
    const schedules = new FakeSchedules();
    schedules.schedules = week(7, columns);
    const controller = await loaded(schedules);
    expect(controller.loading.value).toBe(false);
    expect(controller.tabController.value?.index).toBe(2);
    expect(schedules.requests).toEqual([`2:1:${size}`]);
    controller.onClose();
  });

  // At 2.3 day 3 comes into view and loads; 2.6 reveals the same day and asks nothing more. Going
  // back to 2 meets a loaded list, and even 1.5 sends no request for day 1.
  it("loads a day once when its tab is first revealed, and nothing on the way back", async () => {
    const schedules = new FakeSchedules();
    const controller = await loaded(schedules);
    const tabs = controller.tabController.value!;
    tabs.dragTo(2.3);
    tabs.dragTo(2.6);
    tabs.dragTo(2);
    tabs.dragTo(1.5);
    await settle();
    expect(schedules.requests).toEqual(["2:1:21", "3:1:21"]);
    controller.onClose();
  });

  // Wednesday's index 2 doesn't exist in these weeks. With two days the selection falls back to
  // the last, index 1; with none it is 0, and no titles are requested.
  it.each([
    { name: "a week shorter than today's position", count: 2, selected: 1 },
    { name: "no days at all", count: 0, selected: 0 },
  ])("with $name selects a day it has and fails nowhere", async ({ count, selected }) => {
    const schedules = new FakeSchedules();
    schedules.schedules = week(count);
    const controller = await loaded(schedules);
    expect(controller.tabController.value?.index).toBe(selected);
    expect(schedules.requests).toEqual(count > 0 ? [`${selected}:1:21`] : []);
    controller.onClose();
  });
});
