import { appNavigator, usePageKey } from "@/app/navigation/navigator";
import type { ClosePage } from "./form-checks";

/**
 * Closes the calling page only, and only while it is on top: by the time an account request answers, the
 * user may have left it already. Read in setup.
 */
export function usePageCloser(): ClosePage {
  const pageKey = usePageKey();
  return (result) => {
    const navigator = appNavigator();
    if (navigator.stack.at(-1)?.key === pageKey) navigator.back(result);
  };
}
