/** What a key does to a control that acts like a button: press it, hold it down, or nothing. */
export type PressKeyAction = "press" | "hold" | "ignore";

type KeyFacts = Pick<KeyboardEvent, "key" | "altKey" | "ctrlKey" | "metaKey" | "isComposing">;

/**
 * A button's keys: Enter presses as it goes down, Space when it comes up (its going down is held, so that the
 * page does not scroll). Keys with a modifier, and keys that an input method is composing, belong to others.
 */
export function pressKeyPhase(event: KeyFacts, phase: "down" | "up"): PressKeyAction {
  if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return "ignore";
  if (event.key === "Enter") return phase === "down" ? "press" : "ignore";
  if (event.key === " ") return phase === "down" ? "hold" : "press";
  return "ignore";
}
