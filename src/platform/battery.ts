export interface BatteryState {
  /** Whole percent, 0..100. */
  readonly level: number;
  readonly charging: boolean;
}

export interface BatteryService {
  read(): Promise<BatteryState>;
  /** Calls the listener whenever charging starts or stops; answers the unsubscribe. */
  onChargingChange(listener: (charging: boolean) => void): () => void;
}

/** The part of the Battery Status API this app reads (not in TypeScript's DOM library). */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

type BatteryNavigator = { getBattery?: () => Promise<BatteryManagerLike> };

/** Chromium answers this for a machine without a battery; browsers without the API are treated the same. */
const ON_MAINS: BatteryState = { level: 100, charging: true };

function stateOf(battery: BatteryManagerLike): BatteryState {
  return { level: Math.round(Math.min(1, Math.max(0, battery.level)) * 100), charging: battery.charging };
}

/**
 * The Battery Status API (Chromium, Android's WebView). It answers one live manager object, so it is asked
 * once and its events are followed.
 */
function browserGetBattery(): (() => Promise<BatteryManagerLike>) | null {
  if (typeof navigator === "undefined") return null;
  const host = navigator as BatteryNavigator;
  return host.getBattery ? host.getBattery.bind(navigator) : null;
}

export function webBatteryService(
  getBattery: (() => Promise<BatteryManagerLike>) | null = browserGetBattery(),
): BatteryService {
  let manager: Promise<BatteryManagerLike | null> | null = null;
  const battery = (): Promise<BatteryManagerLike | null> => {
    // A permissions policy may refuse the API: that reads as a machine without a battery, not as a failure.
    manager ??= getBattery ? getBattery().catch(() => null) : Promise.resolve(null);
    return manager;
  };
  return {
    async read() {
      const found = await battery();
      return found ? stateOf(found) : ON_MAINS;
    },
    onChargingChange(listener) {
      let target: BatteryManagerLike | null = null;
      let cancelled = false;
      const onChange = () => {
        if (target) listener(target.charging);
      };
      void battery().then((found) => {
        if (cancelled || !found) return;
        target = found;
        found.addEventListener("chargingchange", onChange);
      });
      return () => {
        cancelled = true;
        target?.removeEventListener("chargingchange", onChange);
        target = null;
      };
    },
  };
}
