/** The open confirmation dialogs under the app's back handling. */

/** Puts an open dialog under the app's back handling: a back press asks `onBack`. Answers the removal. */
export type BackOverlayRegistrar = (onBack: () => boolean) => () => void;

let backRegistrar: BackOverlayRegistrar | null = null;
/** Each open dialog's back handler, with its removal from the back handling once it is registered. */
const openDialogs = new Map<() => boolean, (() => void) | null>();

/**
 * Hands back presses to the open dialogs; start-up connects it once the app's back handling exists. A dialog
 * already open by then (the line prompt may come before the first page) is put under it at once.
 */
export function connectDialogBack(registrar: BackOverlayRegistrar | null): void {
  for (const [onBack, remove] of openDialogs) {
    remove?.();
    openDialogs.set(onBack, registrar?.(onBack) ?? null);
  }
  backRegistrar = registrar;
}

/** Puts an open dialog under the back handling; answers its removal. */
export function trackOpen(onBack: () => boolean): () => void {
  openDialogs.set(onBack, backRegistrar?.(onBack) ?? null);
  return () => {
    openDialogs.get(onBack)?.();
    openDialogs.delete(onBack);
  };
}
