const TAB_STOPS = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (element) => !element.closest("[inert]") && element.getAttribute("aria-hidden") !== "true",
  );
}

/**
 * Holds the keyboard's focus inside a panel that opens over the page: the panel takes it (it needs
 * tabindex="-1"), Tab and Shift+Tab go round its own controls, and Escape asks `onEscape` to close it. The
 * returned release gives focus back to whatever had it before, unless the user has meanwhile put it elsewhere.
 */
export function holdFocus(container: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  container.focus({ preventScroll: true });

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    const stops = tabStops(container);
    const first = stops[0];
    const last = stops.at(-1);
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || active === container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  container.addEventListener("keydown", onKeydown);

  return () => {
    container.removeEventListener("keydown", onKeydown);
    const active = document.activeElement;
    const focusLeftWithPanel = active === null || active === document.body || container.contains(active);
    if (opener?.isConnected && focusLeftWithPanel) opener.focus({ preventScroll: true });
  };
}
