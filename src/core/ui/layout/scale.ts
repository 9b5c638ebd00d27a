import { currentWindowSize, type WindowSize } from "@/platform/window-size";

const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;

/** The screen scale of the 360 × 690 design for a window size; a window not laid out yet counts as 1. */
export function scaleFor(size: WindowSize): number {
  if (size.width <= 0 || size.height <= 0) return 1;
  return Math.min(size.width / DESIGN_WIDTH, size.height / DESIGN_HEIGHT);
}

export function scale(): number {
  return scaleFor(currentWindowSize());
}

/** A design size times the scale at this moment. */
export function scaled(designSize: number): number {
  return designSize * scale();
}

export function screenWidth(): number {
  return currentWindowSize().width;
}

export function screenHeight(): number {
  return currentWindowSize().height;
}

export type TextSize = 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16;

const keptTextSizes = new Map<TextSize, number>();

/**
 * The text sizes in scaled pixels. Each one is computed on its first read and kept for the run, so a rotation
 * to the full-screen player does not resize text measured before it.
 */
export const AppTextSizes = {
  of(size: TextSize): number {
    let value = keptTextSizes.get(size);
    if (value === undefined) {
      value = scaled(size);
      keptTextSizes.set(size, value);
    }
    return value;
  },
};

/** Tests start each case with no kept sizes. */
export function resetAppTextSizes(): void {
  keptTextSizes.clear();
}

/**
 * Publishes the scale as the CSS custom property --u (one design pixel) on the root element and keeps it up to
 * date when the window is resized (a desktop window; a phone's rotation leaves it as it is). Answers the function that stops following resizes.
 */
export function applyScaleVariable(root: HTMLElement = document.documentElement): () => void {
  // Measured as if upright, so turning the phone for the full-screen player keeps every size.
  const apply = () => {
    const { width, height } = currentWindowSize();
    root.style.setProperty("--u", `${scaleFor({ width: Math.min(width, height), height: Math.max(width, height) })}px`);
  };
  apply();
  window.addEventListener("resize", apply);
  return () => window.removeEventListener("resize", apply);
}
