import type { PlayerState, PlayerStatus } from '../player-state';

export type ArtworkShown =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'picture'; readonly bytes: Uint8Array };

export interface ArtworkViewState {
  readonly itemId: string | undefined;
  readonly artwork: Uint8Array | undefined;
  /** The status when the view was last drawn. */
  readonly status: PlayerStatus;
}

type Fields = Pick<PlayerState, 'currentItem' | 'artwork' | 'playerStatus'>;

const ARTWORK_STATUSES: ReadonlySet<PlayerStatus> = new Set(['imageLoading', 'imageChanged', 'imageError']);

export function initialArtworkView(state: Fields): ArtworkViewState {
  return { itemId: state.currentItem?.id, artwork: state.artwork, status: state.playerStatus };
}

/**
 * The view follows a change of the current item (by id), of the picture, or of the status to one
 * of the artwork statuses; a playback error leaves the picture that is shown in place.
 */
export function nextArtworkView(view: ArtworkViewState, state: Fields): ArtworkViewState {
  const itemId = state.currentItem?.id;
  const artworkStatus = ARTWORK_STATUSES.has(state.playerStatus) && state.playerStatus !== view.status;
  if (itemId === view.itemId && state.artwork === view.artwork && !artworkStatus) return view;
  return { itemId, artwork: state.artwork, status: state.playerStatus };
}

export function artworkShown({ status, artwork }: ArtworkViewState): ArtworkShown {
  if (status === 'imageLoading') return { kind: 'loading' };
  if (status === 'imageChanged' && artwork) return { kind: 'picture', bytes: artwork };
  return { kind: 'none' };
}
