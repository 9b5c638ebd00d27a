import { watch } from "vue";
import { AnnouncementRepository } from "@/core/api/repositories/announcement-repository";
import { UpgradeRepository } from "@/core/api/repositories/upgrade-repository";
import { AppConfigService } from "@/core/config/app-config-service";
import { locator } from "@/core/locator";
import { DiscoverWebBackHook } from "@/app/navigation/back-dispatcher";
import { toast } from "@/core/ui/feedback/toast";
import { shellDialogs } from "./shell-dialogs";

/** Two presses at most this far apart leave the app; the bound itself counts as inside. */
export const EXIT_PRESS_WINDOW_MS = 2000;

/**
 * The "/" page's controller: guards the back key and, once per run, checks for a home announcement and an
 * upgrade when the shell is first ready.
 */
export class MainShellController {
  #announcements!: AnnouncementRepository;
  #upgrades!: UpgradeRepository;
  #config!: AppConfigService;
  #isDiscoverTab = false;
  #lastBackPress: number | null = null;
  #ready = false;
  #stopTabListener: (() => void) | null = null;
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  onInit(): void {
    this.#announcements = locator.find(AnnouncementRepository);
    this.#upgrades = locator.find(UpgradeRepository);
    this.#config = locator.find(AppConfigService);
  }

  /** Runs after the shell's first frame; a later call (the page shown again) does nothing. */
  onReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.#stopTabListener = watch(this.#config.tabController.index, () => this.onTabChanged());
    void this.checkHomeAnnouncement();
    void this.checkUpgrade();
  }

  onTabChanged(): void {
    const index = this.#config.tabController.index.value;
    this.#isDiscoverTab = this.#config.tabItems.value[index]?.kind === "discover";
  }

  async checkHomeAnnouncement(): Promise<void> {
    const announcement = await this.#announcements.fetchHome();
    if (announcement.enabled) shellDialogs().openAnnouncement?.(announcement);
  }

  async checkUpgrade(): Promise<void> {
    const upgrade = await this.#upgrades.check();
    if (upgrade.hit) shellDialogs().openUpgrade?.(upgrade.payload);
  }

  /** Answers whether this back press may leave "/", which leaves the app. */
  async onBack(): Promise<boolean> {
    const discoverWeb = this.#isDiscoverTab ? locator.findOrNull(DiscoverWebBackHook)?.current : null;
    if (discoverWeb && (await discoverWeb.canGoBack())) {
      await discoverWeb.goBack();
      return false;
    }
    const now = this.#now();
    if (this.#lastBackPress !== null && now - this.#lastBackPress <= EXIT_PRESS_WINDOW_MS) return true;
    this.#lastBackPress = now;
    toast("再按一次退出");
    return false;
  }

  onClose(): void {
    this.#stopTabListener?.();
    this.#stopTabListener = null;
  }
}
