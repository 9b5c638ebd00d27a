import { readonly, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import { ScheduleRepository } from "@/core/api/repositories/schedule-repository";
import { mainTabControllerTokens } from "@/core/config/main-tabs";
import { locator, type Token } from "@/core/locator";
import type { Full } from "@/core/messages";
import { ColumnCount } from "@/core/messages/gen/common/common_pb";
import type { Schedule } from "@/core/messages/gen/schedule/schedule_pb";
import type { VideoShort } from "@/core/messages/gen/video/video_pb";
import { logError } from "@/core/log";
import { revealedTab, TabController } from "@/core/ui/pager/tab-controller";
import { PagedListController } from "@/core/ui/scroll/paged-list-controller";
import type { FrameClock } from "@/core/ui/timing/tween";

export type ScheduleSource = Pick<ScheduleRepository, "fetchSchedules" | "fetchScheduleVideos">;

const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"] as const;

export interface WeekdayTab {
  label: string;
  day: string;
  schedule: Full<Schedule>;
}

/** 21 fills whole rows of three, 20 whole rows of two. */
export function schedulePageSize(schedule: Full<Schedule>): number {
  return schedule.columns === ColumnCount.COUNT_THREE ? 21 : 20;
}

/** Today's position in the week: 0 for Monday to 6 for Sunday. */
export function weekdayPosition(now: Date): number {
  return (now.getDay() + 6) % 7;
}

/**
 * The tabs of a week's schedules, Monday first. The dates step by calendar day, so a day of 23 or 25 hours
 * (a change of clocks) never moves a label; positions past Sunday keep counting days but have no weekday name.
 */
export function weekdayTabs(schedules: readonly Full<Schedule>[], now: Date): WeekdayTab[] {
  const today = weekdayPosition(now);
  return schedules.map((schedule, i) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - today + i);
    return { label: i === today ? "今" : (WEEKDAYS[i] ?? ""), day: String(date.getDate()), schedule };
  });
}

/** One day's titles, page by page; loaded when its tab is first reached, not at creation. */
export class ScheduleVideoList extends PagedListController<Full<VideoShort>> {
  readonly #source: ScheduleSource;

  constructor(
    readonly position: number,
    readonly schedule: Full<Schedule>,
    source: ScheduleSource,
  ) {
    super();
    this.#source = source;
  }

  protected async fetchPage(page: number): Promise<readonly Full<VideoShort>[]> {
    return (await this.#source.fetchScheduleVideos(this.position, page, schedulePageSize(this.schedule))).videos;
  }
}

export interface SchedulesDependencies {
  schedules: ScheduleSource;
  now?: () => Date;
  clock?: FrameClock;
}

/** The "排期表" tab: the week's schedules, loaded once per controller, one list per day. */
export class SchedulesController {
  readonly #loadingRef = ref(true);
  readonly #tabsRef: ShallowRef<readonly WeekdayTab[]> = shallowRef([]);
  readonly #tabControllerRef: ShallowRef<TabController | null> = shallowRef(null);
  #lists: readonly ScheduleVideoList[] = [];
  #stopTabListener: (() => void) | null = null;
  #closed = false;
  readonly #deps: SchedulesDependencies;

  readonly loading: Readonly<Ref<boolean>> = readonly(this.#loadingRef);
  readonly tabs: Readonly<ShallowRef<readonly WeekdayTab[]>> = this.#tabsRef;
  readonly tabController: Readonly<ShallowRef<TabController | null>> = this.#tabControllerRef;

  constructor(deps?: SchedulesDependencies) {
    this.#deps = deps ?? { schedules: locator.find(ScheduleRepository) };
  }

  get lists(): readonly ScheduleVideoList[] {
    return this.#lists;
  }

  onInit(): void {
    this.load().catch(logError);
  }

  async load(): Promise<void> {
    this.#loadingRef.value = true;
    const answer = await this.#deps.schedules.fetchSchedules();
    if (this.#closed) return;
    const now = (this.#deps.now ?? (() => new Date()))();
    const tabs = weekdayTabs(answer.schedules, now);
    // An answer shorter than the week has no tab for a later today; the last day it has is shown instead.
    const initial = Math.max(0, Math.min(weekdayPosition(now), tabs.length - 1));
    this.#tabsRef.value = tabs;
    const tabController = new TabController(tabs.length, initial, this.#deps.clock);
    this.#tabControllerRef.value = tabController;
    this.#lists = tabs.map((tab, i) => new ScheduleVideoList(i, tab.schedule, this.#deps.schedules));
    this.#loadingRef.value = false;
    if (this.#lists.length === 0) return;
    this.#loadList(initial);
    this.#stopTabListener = tabController.addPositionListener((position) => this.#loadList(revealedTab(position)));
  }

  onClose(): void {
    this.#closed = true;
    this.#stopTabListener?.();
    this.#stopTabListener = null;
    this.#tabControllerRef.value?.dispose();
    for (const list of this.#lists) list.dispose();
  }

  #loadList(index: number): void {
    this.#lists[index]?.loadOnce().catch(logError);
  }
}

/** The schedules tab's controller is found under the shell's token for that tab, and only there. */
export const schedulesControllerToken = mainTabControllerTokens.schedules as Token<SchedulesController>;

export function createSchedulesController(): SchedulesController {
  const controller = new SchedulesController();
  controller.onInit();
  return controller;
}
