/**
 * A duration in milliseconds as the player and the history rows write it: minutes and seconds of two digits,
 * with the whole hours in front only from one hour on (00:00, 01:01, 1:00:00, 25:00:00). Parts of a second
 * are dropped, never rounded up.
 */
export function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const hours = Math.trunc(totalSeconds / 3600);
  const rest = totalSeconds % 3600;
  const minutes = two(Math.trunc(rest / 60));
  const seconds = two(rest % 60);
  return hours === 0 ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}
