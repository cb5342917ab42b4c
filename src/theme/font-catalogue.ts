import type { TextStyleSpec } from './types';

/**
 * The font families an app may name in its text styles: those its definition uses, whose faces the
 * build bundles (`fonts.ts`), and Roboto, the shared controls' own. The browser fetches a face the
 * first time text uses it and shows the fallback stack until then.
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

export interface FontFamilyEntry {
  readonly name: string;
  readonly weights: readonly number[];
  readonly fallbacks: readonly string[];
}

/** The demo's families with the controls' Roboto faces, for code that runs without a build (tests). */
export const DEMO_FONT_FAMILIES: readonly FontFamilyEntry[] = [
  { name: 'Roboto', weights: [300, 400, 500, 700], fallbacks: ['system-ui', 'sans-serif'] },
  { name: 'Lato', weights: [700], fallbacks: ['system-ui', 'sans-serif'] },
];

function quoteFamily(name: string): string {
  return /^[A-Za-z][A-Za-z0-9-]*$/.test(name) ? name : `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/** The demo's catalogue, for code that runs without a build (tests); the app takes the build's. */
export function createFontCatalogue(
  families: readonly FontFamilyEntry[] = DEMO_FONT_FAMILIES,
): FontCatalogue {
  return fontCatalogueOf(families);
}

/** `families` come from the build, which adds the controls' own Roboto faces to the definition's. */
export function fontCatalogueOf(families: readonly FontFamilyEntry[]): FontCatalogue {
  const byName = new Map(families.map((entry) => [entry.name, entry]));
  const entry = (family: string): FontFamilyEntry => {
    const found = byName.get(family);
    if (found === undefined) throw new Error(`No font family by name '${family}' was found.`);
    return found;
  };
  return {
    getStyle(family, style) {
      entry(family);
      return { ...style, fontFamily: family };
    },
    has: (family) => byName.has(family),
    families: () => [...byName.keys()],
    weights: (family) => entry(family).weights,
    cssFontFamily(family) {
      return [quoteFamily(family), ...entry(family).fallbacks].join(', ');
    },
  };
}
