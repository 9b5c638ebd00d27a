/**
 * What the user sees when start-up cannot finish: over the launch screen, a short message and a retry.
 * Plain DOM, since the root view is never mounted in that case. Retrying reloads the page, which is the web
 * form of starting the app again: start-up runs once per process.
 */
export function showStartupError(message: string, onRetry: () => void = () => window.location.reload()): void {
  document.querySelector("[data-testid='startup-error']")?.remove();
  const view = document.createElement("div");
  view.dataset.testid = "startup-error";
  view.setAttribute("role", "alert");
  view.style.cssText =
    "position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;align-items:center;" +
    "justify-content:center;gap:16px;background:var(--launch-bg,#fff);color:#3c3c43;" +
    "font:15px -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;";
  if (window.matchMedia?.("(prefers-color-scheme: dark)").matches) {
    view.style.background = "#000";
    view.style.color = "#ebebf5";
  }
  const text = document.createElement("p");
  text.textContent = message;
  text.style.cssText = "margin:0 32px;text-align:center;line-height:1.5;";
  const retry = document.createElement("button");
  retry.type = "button";
  retry.textContent = "重试";
  retry.style.cssText =
    "min-width:120px;height:40px;border:0;border-radius:20px;background:#007aff;color:#fff;font-size:16px;";
  retry.addEventListener("click", () => {
    view.remove();
    onRetry();
  });
  view.append(text, retry);
  document.body.append(view);
}
