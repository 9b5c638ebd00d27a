export interface WindowSize {
  width: number;
  height: number;
}

export function currentWindowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Answers once the window reports a non-empty size (a page opened in a hidden frame starts at 0 × 0). */
export function waitForWindowSize(): Promise<WindowSize> {
  const now = currentWindowSize();
  if (now.width > 0 && now.height > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const check = () => {
      const size = currentWindowSize();
      if (size.width > 0 && size.height > 0) {
        window.removeEventListener("resize", check);
        resolve(size);
      }
    };
    window.addEventListener("resize", check);
  });
}
