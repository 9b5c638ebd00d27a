import { Share } from "@capacitor/share";

/** How a text left the app: through the share sheet, onto the clipboard instead, or not at all by choice. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

export interface ShareSheet {
  /** Shares a text without a subject; rejects when neither the share sheet nor the clipboard took it. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface ShareDeps {
  canShare: () => Promise<boolean>;
  share: (text: string) => Promise<void>;
  /** Rejects when there is no clipboard to write to. */
  copy: (text: string) => Promise<void>;
}

/** The user closed the sheet: Web Share rejects with an AbortError, the native plugin with "Share canceled". */
function isCancel(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === "AbortError" || /cancel/i.test(error.message);
}

export class ShareFailedError extends Error {
  override name = "ShareFailedError";
}

/**
 * Capacitor's share plugin (the system share sheet once packaged, Web Share in a browser). Many desktop
 * browsers have no Web Share, and a share can be refused outright (no user gesture, an unsupported text),
 * so the text then goes to the clipboard for the user to paste.
 */
export function createShareSheet(deps: ShareDeps): ShareSheet {
  return {
    async shareText(text) {
      let shareFailure: unknown = null;
      if (await deps.canShare().catch(() => false)) {
        try {
          await deps.share(text);
          return "shared";
        } catch (error) {
          if (isCancel(error)) return "cancelled";
          shareFailure = error;
        }
      }
      try {
        await deps.copy(text);
        return "copied";
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new ShareFailedError(`the text could not be shared or copied: ${reason}`, {
          cause: shareFailure ?? error,
        });
      }
    },
  };
}

export function capacitorShareSheet(): ShareSheet {
  return createShareSheet({
    canShare: async () => (await Share.canShare()).value,
    share: async (text) => {
      await Share.share({ text });
    },
    copy: async (text) => {
      const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined;
      if (!clipboard) throw new Error("no clipboard");
      await clipboard.writeText(text);
    },
  });
}
