// Its own module so that the test rigs, which configure the demo backend's cipher, need none of start-up.

/**
 * The response key is the configuration's secret; the initialisation vector is derived from it at run time
 * and never stored: the secret's first 16 characters reversed, or nothing for a secret of 16 or fewer.
 */
export function deriveIv(secret: string): string {
  if (secret.length <= 16) return "";
  return [...secret.slice(0, 16)].reverse().join("");
}
