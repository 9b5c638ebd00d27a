import { ref } from "vue";
import { logError } from "@/core/log";
import type { BatteryService } from "@/platform/battery";
import { clampLevel, type LevelService } from "@/platform/level-service";
import { ChangeNotifier } from "./engine/change-notifier";
import { OneShotTimer } from "./one-shot-timer";

export const BATTERY_CLOCK_REFRESH_MS = 3_000;

/** Local time as two-digit 24-hour "HH:MM". */
export function formatClock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Battery level, charging state and the clock of the full-screen bar, refreshed every 3 s until stopped. */
export class BatteryClockMonitor {
  readonly #batteryLevel = ref(0);
  readonly #clockText = ref("");
  readonly #charging = ref(false);
  readonly #refresh = new OneShotTimer();
  #unsubscribe: (() => void) | null = null;
  #stopped = false;
  readonly #battery: BatteryService;
  readonly #now: () => Date;

  constructor(battery: BatteryService, now: () => Date = () => new Date()) {
    this.#battery = battery;
    this.#now = now;
  }

  /** Whole percent. */
  get batteryLevel(): number {
    return this.#batteryLevel.value;
  }
  get clockText(): string {
    return this.#clockText.value;
  }
  get charging(): boolean {
    return this.#charging.value;
  }
  get stopped(): boolean {
    return this.#stopped;
  }

  startBatteryClock(): void {
    if (this.#stopped || this.#unsubscribe) return;
    this.#unsubscribe = this.#battery.onChargingChange((charging) => (this.#charging.value = charging));
    void this.refreshBatteryClock();
  }

  /**
   * Reads the battery (charging too: a platform without a change stream is then followed at the same pace)
   * and the clock, then arms the next refresh. The read is asynchronous, so a stop that came meanwhile is
   * checked again before anything is written or armed.
   */
  async refreshBatteryClock(): Promise<void> {
    if (this.#stopped) return;
    let state: Awaited<ReturnType<BatteryService["read"]>> | null = null;
    try {
      state = await this.#battery.read();
    } catch (error) {
      logError(error);
    }
    if (this.#stopped) return;
    if (state) {
      this.#batteryLevel.value = state.level;
      this.#charging.value = state.charging;
    }
    this.#clockText.value = formatClock(this.#now());
    this.#refresh.start(BATTERY_CLOCK_REFRESH_MS, () => this.refreshBatteryClock());
  }

  stopBatteryClock(): void {
    this.#stopped = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#refresh.cancel();
  }
}

/** The window brightness and the media volume, 0..1, followed while started. */
export class VolumeBrightnessMonitor extends ChangeNotifier {
  #brightness = 0;
  #volume = 0;
  #subscriptions: (() => void)[] = [];
  #stopped = false;
  readonly #volumeService: LevelService;
  readonly #brightnessService: LevelService;

  constructor(volumeService: LevelService, brightnessService: LevelService) {
    super();
    this.#volumeService = volumeService;
    this.#brightnessService = brightnessService;
  }

  get brightness(): number {
    return this.#brightness;
  }
  get volume(): number {
    return this.#volume;
  }

  /**
   * The first reading is announced as well: until it is, the player would show (and drag from) a level
   * of 0 instead of the real one.
   */
  async startVolumeBrightness(): Promise<void> {
    if (this.#stopped || this.#subscriptions.length > 0) return;
    const [brightness, volume] = await Promise.all([this.#brightnessService.read(), this.#volumeService.read()]);
    if (this.#stopped) return;
    this.#brightness = clampLevel(brightness);
    this.#volume = clampLevel(volume);
    this.#subscriptions = [
      this.#brightnessService.onChange((level) => {
        this.#brightness = clampLevel(level);
        this.notifyListeners();
      }),
      this.#volumeService.onChange((level) => {
        this.#volume = clampLevel(level);
        this.notifyListeners();
      }),
    ];
    this.notifyListeners();
  }

  stopVolumeBrightness(): void {
    this.#stopped = true;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    this.dispose();
  }

  /** Sets the media volume without showing the system's volume panel. */
  setMediaVolume(level: number): Promise<void> {
    return this.#volumeService.set(level);
  }

  /** The callers clamp to 0..1. */
  setWindowBrightness(level: number): Promise<void> {
    return this.#brightnessService.set(level);
  }
}
