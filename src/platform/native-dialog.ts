import { MissingPluginException, PlatformException, setMethodHandler } from "./channel";
import type { ConfirmRequest } from "./native-dialog-view";

export { connectDialogBack, type BackOverlayRegistrar } from "./dialog-back";

/** The native side of "native_dialog" in the browser: a modal confirmation drawn in the page. */

export const NATIVE_DIALOG_CHANNEL = "native_dialog";

function readConfirmRequest(args: unknown): ConfirmRequest {
  const record = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const texts: Partial<ConfirmRequest> = {};
  for (const key of ["content", "title", "okText", "cancelText"] as const) {
    const value = record[key];
    if (typeof value !== "string") throw new PlatformException("bad_args", `"${key}" must be a text`);
    texts[key] = value;
  }
  return texts as ConfirmRequest;
}

async function handle(method: string, args: unknown): Promise<boolean> {
  if (method !== "confirm")
    throw new MissingPluginException(
      `No implementation found for method ${method} on channel ${NATIVE_DIALOG_CHANNEL}`,
    );
  const request = readConfirmRequest(args);
  // The dialog's drawing comes with the first question, which few starts ask.
  const { showConfirmDialog } = await import("./native-dialog-view");
  return showConfirmDialog(request);
}

/** Registers the page's dialog as the native side of "native_dialog"; answers the removal. */
export function installNativeDialog(): () => void {
  setMethodHandler(NATIVE_DIALOG_CHANNEL, handle);
  return () => setMethodHandler(NATIVE_DIALOG_CHANNEL, null);
}
