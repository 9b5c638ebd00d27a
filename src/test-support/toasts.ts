/** The toasts on screen, oldest first; removes them, so each test sees only its own. */
export function takeToasts(): string[] {
  const elements = [...document.querySelectorAll('[data-testid="toast"]')];
  for (const element of elements) element.remove();
  return elements.map((element) => element.textContent ?? "");
}
