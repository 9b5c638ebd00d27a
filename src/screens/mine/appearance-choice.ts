import { AppearanceMode } from "@/core/ui/theme/appearance-controller";

export interface AppearanceSegment {
  readonly label: string;
  readonly mode: AppearanceMode;
}

/** The settings sheet's segments, in the order shown; each stands for the mode it stores. */
export const appearanceSegments: readonly AppearanceSegment[] = [
  { label: "浅色", mode: AppearanceMode.light },
  { label: "深色", mode: AppearanceMode.dark },
  { label: "跟随系统", mode: AppearanceMode.system },
];

/** The segment that shows a mode as chosen. */
export function segmentIndexOf(mode: AppearanceMode): number {
  return appearanceSegments.findIndex((segment) => segment.mode === mode);
}
