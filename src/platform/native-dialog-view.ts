import { trackOpen } from "./dialog-back";

/** The browser's confirmation dialog, drawn in the page; loaded when the first question is asked. */

export interface ConfirmRequest {
  content: string;
  title: string;
  okText: string;
  cancelText: string;
}

// Above Ionic's overlays (they count up from 20000), below the toasts, which must show over everything.
const Z_INDEX = "2147482000";
const unit = "var(--u, 1px)";
let dialogCount = 0;

function isDark(): boolean {
  return document.documentElement.dataset.appearance === "dark";
}

function button(text: string, testId: string, bold: boolean): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.dataset.testid = testId;
  element.textContent = text;
  Object.assign(element.style, {
    flex: "1 1 0",
    minWidth: "0",
    height: `calc(44 * ${unit})`,
    border: "0",
    margin: "0",
    padding: `0 calc(8 * ${unit})`,
    background: "transparent",
    color: isDark() ? "#0A84FF" : "#007AFF",
    font: "inherit",
    fontSize: `calc(17 * ${unit})`,
    fontWeight: bold ? "600" : "400",
    cursor: "pointer",
  });
  return element;
}

/**
 * An iOS-style alert: title, content, then "cancel | ok" side by side; answers true for ok and false for
 * cancel. A tap beside it does nothing, while back answers cancel, as Android's back does for a native
 * dialog: a press must not reach the page beneath, or leave the app with the question unanswered.
 */
export function showConfirmDialog(request: ConfirmRequest, host: HTMLElement = document.body): Promise<boolean> {
  return new Promise((resolve) => {
    const dark = isDark();
    const separator = `0.5px solid var(--ios-separator, ${dark ? "rgba(84,84,88,0.6)" : "rgba(60,60,67,0.29)"})`;

    const overlay = document.createElement("div");
    overlay.dataset.testid = "native-dialog";
    Object.assign(overlay.style, {
      position: "fixed",
      inset: "0",
      zIndex: Z_INDEX,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: "rgba(0, 0, 0, 0.4)",
      fontFamily: "var(--app-font, -apple-system, 'PingFang SC', sans-serif)",
    });

    const panel = document.createElement("div");
    panel.setAttribute("role", "alertdialog");
    panel.setAttribute("aria-modal", "true");
    Object.assign(panel.style, {
      width: `calc(270 * ${unit})`,
      borderRadius: `calc(14 * ${unit})`,
      overflow: "hidden",
      background: dark ? "rgba(44, 44, 46, 0.96)" : "rgba(242, 242, 242, 0.96)",
      color: dark ? "#FFFFFF" : "#000000",
      textAlign: "center",
    });

    const body = document.createElement("div");
    body.style.padding = `calc(19 * ${unit}) calc(16 * ${unit})`;
    const title = document.createElement("div");
    dialogCount += 1;
    title.id = `native-dialog-title-${dialogCount}`;
    title.textContent = request.title;
    Object.assign(title.style, { fontSize: `calc(17 * ${unit})`, fontWeight: "600", lineHeight: "1.3" });
    const content = document.createElement("div");
    content.textContent = request.content;
    Object.assign(content.style, {
      marginTop: `calc(4 * ${unit})`,
      fontSize: `calc(13 * ${unit})`,
      lineHeight: "1.4",
      whiteSpace: "pre-wrap",
      overflowWrap: "anywhere",
    });
    body.append(title, content);
    panel.setAttribute("aria-labelledby", title.id);

    const actions = document.createElement("div");
    Object.assign(actions.style, { display: "flex", borderTop: separator });
    const cancel = button(request.cancelText, "native-dialog-cancel", false);
    cancel.style.borderRight = separator;
    const ok = button(request.okText, "native-dialog-ok", true);
    actions.append(cancel, ok);

    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      untrack();
      overlay.remove();
      resolve(value);
    };
    const untrack = trackOpen(() => {
      answer(false);
      return true;
    });
    cancel.addEventListener("click", () => answer(false));
    ok.addEventListener("click", () => answer(true));

    panel.append(body, actions);
    overlay.append(panel);
    host.append(overlay);
  });
}
