import type { App } from "vue";
import { logError } from "@/core/log";

/**
 * The guarded error zone: whatever escapes (a rejected promise nobody awaited, an error thrown in an event
 * handler or a component) is logged and the app goes on running.
 */
export function onZoneError(error: unknown): void {
  logError(error);
}

export function installErrorZone(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    onZoneError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    onZoneError(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

export function guardVueApp(app: App): void {
  app.config.errorHandler = (error) => onZoneError(error);
}
