import type { ActivityTile, EdgeInsets, LinkCard } from '../../config/types';
import { argbToCss } from '../../theme/colour';
import { textStyleToCss } from '../../theme/css-properties';
import type { FontCatalogue } from '../../theme/font-catalogue';
import { Ripple } from '../../ui/ripple';

/** Packaged files sit at their declared paths below the app's base address. */
export function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

export const marginCss = (margin: EdgeInsets): string =>
  `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`;

interface ImageCardProps {
  readonly item: ActivityTile | LinkCard;
  readonly fonts: FontCatalogue;
  /** On the first screen: loaded at once, else only once near the view. */
  readonly eager: boolean;
  readonly onTap: () => void;
}

/**
 * The card of a playlist tile and of a link card: the image over the whole card, the title band at
 * the bottom, the border drawn over both, and a ripple wherever it is tapped.
 */
export function ImageCard({ item, fonts, eager, onTap }: ImageCardProps) {
  const title = textStyleToCss(item.titleStyle, fonts);
  return (
    <div
      class="image-card"
      style={{
        '--card-margin': marginCss(item.margin),
        '--card-colour': argbToCss(item.cardColour),
        '--card-border': `${item.borderWidth}px solid ${argbToCss(item.borderColour)}`,
        '--card-radius': `${item.borderRadius}px`,
        '--band-colour': argbToCss(item.titleBandColour),
      }}
    >
      <button type="button" class="image-card__surface" onClick={onTap}>
        {/* `loading` before `src`: an image given its address first starts loading at once. */}
        <img
          class="image-card__image"
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          src={assetUrl(item.image)}
          alt=""
          draggable={false}
        />
        <span class="image-card__band">
          <span class="image-card__title" style={{ font: title.font, color: title.color }}>
            {item.title}
          </span>
        </span>
        <Ripple />
      </button>
    </div>
  );
}
