/** A media time as m:ss, or h:mm:ss from an hour on; a time not known yet counts as zero. */
export function playbackTimeLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** Elapsed and total time; the elapsed time alone while the length is unknown. */
export function timelineLabel(elapsed: number, duration: number | null): string {
  if (duration === null) return playbackTimeLabel(elapsed);
  return `${playbackTimeLabel(Math.min(elapsed, duration))} / ${playbackTimeLabel(duration)}`;
}

/** A length worth showing: streams of unknown length report NaN or Infinity. */
export function knownDuration(duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

const remembered = new Map<string, number>();

/** Keeps the length a player found for an address, so a player shown again at rest can state it. */
export function rememberDuration(url: string, duration: number): void {
  remembered.set(url, duration);
}

/** The length a player found earlier for this address, or null. */
export function rememberedDuration(url: string): number | null {
  return remembered.get(url) ?? null;
}
