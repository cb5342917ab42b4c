import { useRef } from 'preact/hooks';
import type { NativeAdCard as NativeAdCardItem } from '../../config/types';
import { usePage } from '../../shell/app-context';
import { argbToCss } from '../../theme/colour';
import { marginCss } from './image-card';

interface NativeAdCardProps {
  readonly card: NativeAdCardItem;
  /** The card's notice to its grid that it has nothing to show and should go. */
  readonly onRemove: () => void;
}

/**
 * A card holding one native ad. Without a unit (the dashboard accepts no "adMobNative", or none is
 * configured) it stays an empty card of its size, colour and border.
 */
export function NativeAdCard({ card, onRemove }: NativeAdCardProps) {
  const { app } = usePage();
  const loaded = useRef(false);
  const { NativeAdSlot } = app.adSlots;
  return (
    <div
      class="native-ad-card"
      style={{
        '--card-margin': marginCss(card.margin),
        '--card-colour': argbToCss(card.cardColour),
        '--card-border': `${card.borderWidth}px solid ${argbToCss(card.borderColour)}`,
        '--card-radius': `${card.borderRadius}px`,
      }}
    >
      <NativeAdSlot
        config={card.owner}
        onLoaded={() => {
          loaded.current = true;
        }}
        onFailed={() => {
          // A failure after the ad has been shown leaves the card as it is.
          if (!loaded.current) onRemove();
        }}
      />
    </div>
  );
}
