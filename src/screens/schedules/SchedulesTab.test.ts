// @vitest-environment happy-dom
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { create, type Full } from "@/core/messages";
import { ScheduleSchema, SchedulesSchema, type Schedules } from "@/core/messages/gen/schedule/schedule_pb";
import { locator } from "@/core/locator";
import { FakeFrameClock } from "@/test-support/fake-frame-clock";
import { videos } from "@/screens/home/home-test-fixtures";
import { SchedulesController, schedulesControllerToken } from "./schedules-controller";
import SchedulesTab from "./SchedulesTab.vue";

/**
 * Takes the promise itself, so a test decides whether the week ever arrives. The date is fixed to
 * Wednesday 12 June 2024 (months count from 0), which keeps the weekday tabs independent of the
 * day the tests run. The controller is registered before mounting so that the tab can find it.
 */
function showTab(answer: Promise<Full<Schedules>>) {
  const schedules = { fetchSchedules: () => answer, fetchScheduleVideos: async () => videos(0) };
  const controller = new SchedulesController({
    schedules,
    now: () => new Date(2024, 5, 12, 15, 0),
    clock: new FakeFrameClock(),
  });
  controller.onInit();
  locator.putPermanent(schedulesControllerToken, controller);
  return mount(SchedulesTab);
}

/**
 * The days carry default fields only; their number is what matters here.
 */
const week = (count: number) =>
  create(SchedulesSchema, { schedules: Array.from({ length: count }, () => create(ScheduleSchema, {})) });

describe("SchedulesTab", () => {
  // Drops the controller that `showTab` registered, so the next row starts with its own.
  afterEach(() => locator.reset());

  // The first row's promise never settles, so flushing can't move it past loading.
  it.each([
    { name: "while the week loads: a spinner, no bar", answer: new Promise<Full<Schedules>>(() => {}), loaded: false },
    // A failed load answers the empty week too.
    { name: "with no days: an empty bar over the empty state", answer: Promise.resolve(week(0)), loaded: true },
  ])("$name", async ({ answer, loaded }) => {
    const wrapper = showTab(answer);
    await flushPromises();
    // The child selector accepts only a spinner directly under the tab, not one nested deeper,
    // such as inside a day's list.
    expect(wrapper.find(".schedules-tab > .loading-indicator").exists()).toBe(!loaded);
    expect(wrapper.find(".schedules-bar").exists()).toBe(loaded);
    // Holds in both rows for different reasons: first the week is unknown, then it is known to
    // have no days.
    expect(wrapper.find("[data-testid='app-tab']").exists()).toBe(false);
    expect(wrapper.find("[data-testid='empty-state']").exists()).toBe(loaded);
    wrapper.unmount();
  });
});
