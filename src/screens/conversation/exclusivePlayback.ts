/** The smallest part of a media element that taking turns needs. */
export interface Playable {
  readonly paused: boolean;
  pause(): void;
}

let current: Playable | null = null;

/** One player sounds at a time, as in a messenger: starting one pauses whichever was playing. */
export function claimPlayback(player: Playable): void {
  if (current !== null && current !== player && !current.paused) current.pause();
  current = player;
}

/** Forgets a player that is going away, so that it is not kept alive. */
export function releasePlayback(player: Playable): void {
  if (current === player) current = null;
}
