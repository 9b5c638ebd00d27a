import type { DescMessage } from "@bufbuild/protobuf";
import { newMessage, planOf, type MessagePlan } from "./plan";

const defaults = new WeakMap<DescMessage, Record<string, unknown>>();
const defaultInstances = new WeakSet();

/** The one shared, deeply frozen instance of the type with every field at its default. */
export function defaultOf(desc: DescMessage): Record<string, unknown> {
  const known = defaults.get(desc);
  if (known !== undefined) return known;
  const plan = planOf(desc);
  const instance = newMessage(plan);
  // Registered before its fields are filled, so a type that contains itself ends in a cycle, not a loop.
  defaults.set(desc, instance);
  defaultInstances.add(instance);
  fillDefaults(plan, instance);
  for (const name of plan.listNames) Object.freeze(instance[name]);
  return Object.freeze(instance);
}

export function isDefaultInstance(value: unknown): boolean {
  return typeof value === "object" && value !== null && defaultInstances.has(value);
}

/** Gives every unset singular message field the default instance of its type. */
export function fillDefaults(plan: MessagePlan, message: Record<string, unknown>): void {
  for (const field of plan.singularMessages) {
    if (message[field.name] === undefined) message[field.name] = defaultOf(field.message!);
  }
}
