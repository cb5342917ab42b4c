import { describe, expect, it } from 'vitest';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../player-state';
import { queueItem } from '../queue-item';
import { artworkShown, initialArtworkView, nextArtworkView } from './artwork-view-state';

const first = queueItem({ id: 'asset:///a.mp3', title: 'A', artist: '' });
const second = queueItem({ id: 'asset:///b.mp3', title: 'B', artist: '' });
const picture = new Uint8Array([1, 2, 3]);
const at = (changes: Partial<PlayerState>): PlayerState => ({ ...INITIAL_PLAYER_STATE, ...changes });

/** What the view shows after each state, in order. */
function shownAfter(states: readonly PlayerState[]) {
  let view = initialArtworkView(states[0]!);
  const shown = [artworkShown(view).kind];
  for (const state of states.slice(1)) {
    view = nextArtworkView(view, state);
    shown.push(artworkShown(view).kind);
  }
  return shown;
}

describe('artwork view', () => {
  it('shows progress while loading, then the picture, and nothing for a track without one', () => {
    expect(
      shownAfter([
        at({ currentItem: first }),
        at({ currentItem: first, playerStatus: 'imageLoading' }),
        at({ currentItem: first, playerStatus: 'imageChanged', artwork: picture }),
        at({ currentItem: second, playerStatus: 'imageLoading', artwork: picture }),
        at({ currentItem: second, playerStatus: 'imageError', artwork: picture }),
      ]),
    ).toEqual(['none', 'loading', 'picture', 'loading', 'none']);
  });

  it('keeps the picture when a playback error arrives, until the item changes', () => {
    const showing = at({ currentItem: first, playerStatus: 'imageChanged', artwork: picture });
    expect(
      shownAfter([
        showing,
        { ...showing, playerStatus: 'error' },
        { ...showing, playerStatus: 'error', position: 3_000 },
        { ...showing, playerStatus: 'error', currentItem: second },
      ]),
    ).toEqual(['picture', 'picture', 'picture', 'none']);
  });

  it('draws the bytes it was given', () => {
    const view = initialArtworkView(at({ playerStatus: 'imageChanged', artwork: picture }));
    expect(artworkShown(view)).toEqual({ kind: 'picture', bytes: picture });
  });
});
