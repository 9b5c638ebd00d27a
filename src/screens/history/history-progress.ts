import { formatDuration } from "@/playback/player/format-duration";

/** "position/duration"; none while the title's duration was never reported. */
export function historyProgress(row: { position: number; duration: number }): string | null {
  if (row.duration === 0) return null;
  return `${formatDuration(row.position)}/${formatDuration(row.duration)}`;
}
