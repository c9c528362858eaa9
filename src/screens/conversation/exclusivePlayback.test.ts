/*
 * Checks that claiming playback pauses the player that held it, and that releasing gives the claim
 * up. The current player is module state shared by the tests, so the first one releases its last
 * player before the next begins.
 */
import { expect, test, vi } from 'vitest';
import { claimPlayback, type Playable, releasePlayback } from './exclusivePlayback';

const player = (paused = false) => {
  // Pausing flips `paused` on the same object, since claimPlayback reads that flag before it
  // pauses.
  const playable = { paused, pause: vi.fn(() => Object.assign(playable, { paused: true })) };
  return playable satisfies Playable;
};

test('starting a player pauses the one that was playing, and only that one', () => {
  const first = player();
  const second = player();
  claimPlayback(first);
  claimPlayback(second);
  expect(first.pause).toHaveBeenCalledTimes(1);
  expect(second.pause).not.toHaveBeenCalled();
  // The same player again, or a paused previous one, is left alone.
  claimPlayback(second);
  const third = player();
  second.paused = true;
  claimPlayback(third);
  expect(second.pause).not.toHaveBeenCalled();
  releasePlayback(third);
});

test('a released player is not paused by the next one', () => {
  const gone = player();
  claimPlayback(gone);
  releasePlayback(gone);
  claimPlayback(player());
  expect(gone.pause).not.toHaveBeenCalled();
});
