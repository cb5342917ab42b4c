import type { Glyph } from './glyph';

interface IconProps {
  readonly glyph: Glyph;
  readonly size: number | string;
  /** Flip in right-to-left layouts: for glyphs that point along the reading direction. */
  readonly mirrored?: boolean;
  readonly class?: string;
}

/** A glyph drawn in the current text colour; decorative, so the control around it carries the name. */
export function Icon({ glyph, size, mirrored, class: className }: IconProps) {
  const length = typeof size === 'number' ? `${size}px` : size;
  return (
    <svg
      class={['icon', mirrored ? 'icon--mirrored' : '', className ?? ''].join(' ').trim()}
      viewBox={`0 0 ${glyph.width} ${glyph.height}`}
      width={length}
      height={length}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
