import { expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../player-state';
import { errorToShow } from './error-snack';

const TRACK_ERROR = {
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
};
const START_ERROR = { title: 'Error', message: 'An error has occurred while initializing audio handler.' };
const at = (changes: Partial<PlayerState>): PlayerState => ({ ...INITIAL_PLAYER_STATE, ...changes });

it.each([
  [
    'status turns to error',
    at({ playerStatus: 'imageChanged' }),
    at({ playerStatus: 'error', error: TRACK_ERROR }),
    TRACK_ERROR.message,
  ],
  [
    'another error while still error',
    at({ playerStatus: 'error', error: TRACK_ERROR }),
    at({ playerStatus: 'error', error: START_ERROR }),
    undefined,
  ],
  [
    'track status changes while error',
    at({ playerStatus: 'error', error: START_ERROR, tracksStatus: 'tracksLoading' }),
    at({ playerStatus: 'error', error: START_ERROR, tracksStatus: 'tracksLoaded' }),
    START_ERROR.message,
  ],
  ['an artwork status', at({ playerStatus: 'imageLoading' }), at({ playerStatus: 'imageError' }), undefined],
  [
    'a track-list error is the panel',
    at({ tracksStatus: 'tracksLoading' }),
    at({ tracksStatus: 'tracksEmpty', error: START_ERROR }),
    undefined,
  ],
] as const)('%s', (_, previous, next, shown) => {
  expect(errorToShow(previous, next)).toBe(shown);
});
