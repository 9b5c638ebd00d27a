import { Haptics, ImpactStyle } from "@capacitor/haptics";

export interface HapticsService {
  mediumImpact(): Promise<void>;
}

/** Capacitor's plugin; in a browser it vibrates where the page may, and does nothing elsewhere. */
export function capacitorHapticsService(): HapticsService {
  return {
    async mediumImpact() {
      try {
        await Haptics.impact({ style: ImpactStyle.Medium });
      } catch {
        // Feedback only: a device or browser without a vibrator has nothing to report.
      }
    },
  };
}
