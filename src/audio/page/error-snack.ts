import type { PlayerState } from '../player-state';

type Fields = Pick<PlayerState, 'playerStatus' | 'tracksStatus' | 'error'>;

/**
 * The message a new state puts on the snack bar, if any: the error's message when the player
 * status or the track status has changed and the player status is now error. Another error while
 * the status stays error brings nothing new.
 */
export function errorToShow(previous: Fields, next: Fields): string | undefined {
  const changed = next.playerStatus !== previous.playerStatus || next.tracksStatus !== previous.tracksStatus;
  return changed && next.playerStatus === 'error' ? next.error.message : undefined;
}
