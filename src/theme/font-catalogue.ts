import type { TextStyleSpec } from './types';

/**
 * The font families an app may name in its text styles. The font files themselves are registered
 * by `fonts.ts` (browser only); the browser fetches a face the first time text uses it and shows the
 * fallback stack until then.
 */
export interface FontCatalogue {
  /** The style with the family applied; throws for a family the catalogue does not know. */
  getStyle(family: string, style: Omit<TextStyleSpec, 'fontFamily'>): TextStyleSpec;
  has(family: string): boolean;
  families(): readonly string[];
  /** Weights with a bundled face; other weights are matched to the nearest of these. */
  weights(family: string): readonly number[];
  /** The CSS font-family value: the family followed by its fallbacks. */
  cssFontFamily(family: string): string;
}

interface FamilyEntry {
  readonly weights: readonly number[];
  readonly fallbacks: readonly string[];
}

// Keep in step with the faces imported by fonts.ts.
const FAMILIES: ReadonlyMap<string, FamilyEntry> = new Map([
  ['Roboto', { weights: [300, 400, 500, 700], fallbacks: ['system-ui', 'sans-serif'] }],
  ['Lato', { weights: [700], fallbacks: ['system-ui', 'sans-serif'] }],
]);

function quoteFamily(name: string): string {
  return /^[A-Za-z][A-Za-z0-9-]*$/.test(name) ? name : `"${name.replace(/["\\]/g, '\\$&')}"`;
}

export function createFontCatalogue(): FontCatalogue {
  const entry = (family: string): FamilyEntry => {
    const found = FAMILIES.get(family);
    if (found === undefined) throw new Error(`No font family by name '${family}' was found.`);
    return found;
  };
  return {
    getStyle(family, style) {
      entry(family);
      return { ...style, fontFamily: family };
    },
    has: (family) => FAMILIES.has(family),
    families: () => [...FAMILIES.keys()],
    weights: (family) => entry(family).weights,
    cssFontFamily(family) {
      return [quoteFamily(family), ...entry(family).fallbacks].join(', ');
    },
  };
}
