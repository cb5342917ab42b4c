import type { PlayerState } from '../player-state';

type Fields = Pick<PlayerState, 'playerStatus' | 'tracksStatus' | 'error'>;

/** Shown for as long as playback stands paused because its track cannot be reached. */
export const UNREACHABLE_MESSAGE =
  "The track can't be reached right now. Playback goes on when the connection is back.";

/**
 * The message a new state puts on the snack bar, if any: the error's message when the player
 * status or the track status has changed and the player status is now error. Another error while
 * the status stays error brings nothing new.
 */
export function errorToShow(previous: Fields, next: Fields): string | undefined {
  const changed = next.playerStatus !== previous.playerStatus || next.tracksStatus !== previous.tracksStatus;
  return changed && next.playerStatus === 'error' ? next.error.message : undefined;
}
