// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdFocus } from "./hold-focus";

/** An opener on the page and a panel of three controls, the opener focused. */
function page() {
  // The middle control is a div, found as a tab stop only by its tabindex, while the panel's own
  // -1 lets it take focus without being a stop.
  document.body.innerHTML = `
    <button id="opener">倍速</button>
    <div id="panel" tabindex="-1">
      <button id="first">0.5</button><div id="middle" role="button" tabindex="0">正常</div><button id="last">2.0</button>
    </div>
    <button id="outside">别处</button>`;
  const byId = (id: string) => document.getElementById(id)!;
  // The opener must have focus before holdFocus runs, because that is when the element to return
  // to is recorded.
  byId("opener").focus();
  return { byId, panel: byId("panel") };
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // It has to bubble to reach the listener on the panel, and be cancelable or defaultPrevented
  // would stay false whatever the handler did.
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
}

afterEach(() => document.body.replaceChildren());

describe("holdFocus", () => {
  it("takes the focus into the panel", () => {
    const { panel } = page();
    holdFocus(panel, vi.fn());
    expect(document.activeElement).toBe(panel);
  });

  it.each([
    ["Tab on the last control goes round to the first", "last", false, "first"],
    ["Shift+Tab on the first control goes round to the last", "first", true, "last"],
    ["Shift+Tab on the panel itself goes to the last control", "panel", true, "last"],
  ])("%s", (_name, from, shift, to) => {
    const { byId, panel } = page();
    holdFocus(panel, vi.fn());
    byId(from).focus();
    const event = press("Tab", shift);
    expect(document.activeElement).toBe(byId(to));
    expect(event.defaultPrevented).toBe(true);
  });

  // A synthetic keydown moves no focus by itself, so the test can only check that the default
  // action was left alone.
  it("leaves Tab between its own controls to the browser", () => {
    const { byId, panel } = page();
    holdFocus(panel, vi.fn());
    byId("first").focus();
    expect(press("Tab").defaultPrevented).toBe(false);
  });

  it("Escape asks to close it", () => {
    const { panel } = page();
    const close = vi.fn();
    holdFocus(panel, close);
    press("Escape");
    expect(close).toHaveBeenCalledOnce();
  });

  // The rows cover the outcomes of release: focus inside the panel or on the body returns to the
  // opener, focus on another element stays.
  it.each([
    ["with the focus still inside, gives it back to the opener", "middle", "opener"],
    ["with the focus fallen to the page, gives it back to the opener", null, "opener"],
    ["with the focus put elsewhere by the user, leaves it there", "outside", "outside"],
  ])("released %s", (_name, focused, expected) => {
    const { byId, panel } = page();
    const release = holdFocus(panel, vi.fn());
    if (focused) byId(focused).focus();
    else (document.activeElement as HTMLElement).blur();
    release();
    expect(document.activeElement).toBe(byId(expected));
  });

  it("a released panel no longer answers Escape", () => {
    const { panel } = page();
    const close = vi.fn();
    holdFocus(panel, close)();
    // Sent straight to the panel: release has given focus back to the opener, so a key pressed
    // there would not pass through the panel and the test would prove nothing.
    panel.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(close).not.toHaveBeenCalled();
  });
});
