import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { StateHolder } from '../../platform/state-holder';
import { CircularProgress } from '../../ui/circular-progress';
import type { PlayerState } from '../player-state';
import { artworkShown, initialArtworkView, nextArtworkView } from './artwork-view-state';

/** The current track's picture in a square card, or progress while it is read. */
export function ArtworkView({ state }: { readonly state: StateHolder<PlayerState> }) {
  const [view, setView] = useState(() => initialArtworkView(state.value));
  useEffect(() => {
    const follow = (value: PlayerState) => setView((current) => nextArtworkView(current, value));
    follow(state.value);
    const following = state.subscribe(follow);
    return () => following.unsubscribe();
  }, [state]);
  const shown = artworkShown(view);
  return (
    <div class="artwork-view">
      {shown.kind === 'loading' && (
        <CircularProgress size={100} lineWidth={4} label="Loading artwork" class="artwork-view__progress" />
      )}
      {shown.kind === 'picture' && <Picture bytes={shown.bytes} />}
    </div>
  );
}

/** The picture covers the square; it fades in unless it could be drawn at once. */
function Picture({ bytes }: { readonly bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [phase, setPhase] = useState<'decoding' | 'fading' | 'shown'>('decoding');
  const imageRef = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(next);
    setPhase('decoding');
    return () => URL.revokeObjectURL(next);
  }, [bytes]);

  useLayoutEffect(() => {
    const image = imageRef.current;
    if (!image || !url) return;
    if (image.complete && image.naturalWidth > 0) {
      setPhase('shown');
      return;
    }
    let current = true;
    image
      .decode()
      .then(() => current && setPhase('fading'))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [url]);

  return (
    <div class="artwork-view__card">
      {url && (
        <img
          ref={imageRef}
          src={url}
          alt=""
          class={`artwork-view__picture artwork-view__picture--${phase}`}
          decoding="async"
        />
      )}
    </div>
  );
}
