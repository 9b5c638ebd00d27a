const SHORT_MS = 1000;
const LONG_MS = 5000;
const CONTAINER_ID = "app-toasts";
// Above Ionic's overlays (they count up from 20000) and the loading dialog, so an error shows over both.
const Z_INDEX = "2147483000";

/** The scaled unit in px for when the app has not set --u yet (toasts show over the launch screen). */
function fallbackUnit(): number {
  return Math.min(window.innerWidth / 360, window.innerHeight / 690);
}

function container(): HTMLElement {
  const existing = document.getElementById(CONTAINER_ID);
  if (existing) return existing;
  const element = document.createElement("div");
  element.id = CONTAINER_ID;
  // A live region that exists before its toasts arrive, so screen readers announce them.
  element.setAttribute("role", "status");
  element.setAttribute("aria-live", "polite");
  Object.assign(element.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "8px",
    pointerEvents: "none",
    zIndex: Z_INDEX,
  });
  document.body.appendChild(element);
  return element;
}

function show(message: string, durationMs: number): void {
  // Without a document (unit tests of request code run in Node) there is nothing to show a toast on.
  if (typeof document === "undefined" || !document.body) return;
  const unit = `var(--u, ${fallbackUnit()}px)`;
  const element = document.createElement("div");
  element.dataset.testid = "toast";
  element.textContent = message;
  Object.assign(element.style, {
    maxWidth: "80%",
    boxSizing: "border-box",
    padding: `calc(8 * ${unit}) calc(16 * ${unit})`,
    borderRadius: `calc(8 * ${unit})`,
    background: "#FF3B30",
    color: "#FFFFFF",
    fontSize: `calc(13 * ${unit})`,
    lineHeight: "1.4",
    textAlign: "center",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  });
  // Overlapping toasts stack in the middle of the screen, the newest below the others.
  container().appendChild(element);
  setTimeout(() => element.remove(), durationMs);
}

/** The short toast (1 s), for validation and result messages. */
export function toast(message: string): void {
  show(message, SHORT_MS);
}

/** The long toast (5 s), for request errors. */
export function showErrorToast(message: string): void {
  show(message, LONG_MS);
}
