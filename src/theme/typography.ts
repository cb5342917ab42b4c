import type { Argb, Brightness, TextSlot, TextStyleSpec, Typography } from './types';

export const DEFAULT_FONT_FAMILY = 'Roboto';

type Geometry = readonly [fontSize: number, fontWeight: number];
type GeometrySet = { readonly [S in TextSlot]: Geometry };

// Sizes and weights of the 2018 type scale for each script class. Dense scripts (CJK) get slightly
// larger body text; tall scripts (Thai, Devanagari) get heavier weights so they stay legible.
const ENGLISH_LIKE: GeometrySet = {
  displayLarge: [96, 300],
  displayMedium: [60, 300],
  displaySmall: [48, 400],
  headlineLarge: [40, 400],
  headlineMedium: [34, 400],
  headlineSmall: [24, 400],
  titleLarge: [20, 500],
  titleMedium: [16, 400],
  titleSmall: [14, 500],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 400],
  labelSmall: [10, 400],
};

const DENSE: GeometrySet = {
  displayLarge: [96, 100],
  displayMedium: [60, 100],
  displaySmall: [48, 400],
  headlineLarge: [40, 400],
  headlineMedium: [34, 400],
  headlineSmall: [24, 400],
  titleLarge: [21, 500],
  titleMedium: [17, 400],
  titleSmall: [15, 500],
  bodyLarge: [17, 400],
  bodyMedium: [15, 400],
  bodySmall: [13, 400],
  labelLarge: [15, 500],
  labelMedium: [12, 400],
  labelSmall: [11, 400],
};

const TALL: GeometrySet = {
  displayLarge: [96, 400],
  displayMedium: [60, 400],
  displaySmall: [48, 400],
  headlineLarge: [40, 400],
  headlineMedium: [34, 400],
  headlineSmall: [24, 400],
  titleLarge: [21, 700],
  titleMedium: [17, 400],
  titleSmall: [15, 500],
  bodyLarge: [17, 700],
  bodyMedium: [15, 400],
  bodySmall: [13, 400],
  labelLarge: [15, 700],
  labelMedium: [12, 700],
  labelSmall: [11, 700],
};

/** A text theme with every slot set, as the toolkit's defaults are. */
export type CompleteTextTheme = { readonly [S in TextSlot]: TextStyleSpec };

function buildTheme(geometry: GeometrySet, colourOf: (slot: TextSlot) => Argb): CompleteTextTheme {
  const style = (slot: TextSlot): TextStyleSpec => {
    const [fontSize, fontWeight] = geometry[slot];
    return { fontFamily: DEFAULT_FONT_FAMILY, fontSize, fontWeight, italic: false, colour: colourOf(slot) };
  };
  return {
    displayLarge: style('displayLarge'),
    displayMedium: style('displayMedium'),
    displaySmall: style('displaySmall'),
    headlineLarge: style('headlineLarge'),
    headlineMedium: style('headlineMedium'),
    headlineSmall: style('headlineSmall'),
    titleLarge: style('titleLarge'),
    titleMedium: style('titleMedium'),
    titleSmall: style('titleSmall'),
    bodyLarge: style('bodyLarge'),
    bodyMedium: style('bodyMedium'),
    bodySmall: style('bodySmall'),
    labelLarge: style('labelLarge'),
    labelMedium: style('labelMedium'),
    labelSmall: style('labelSmall'),
  };
}

// Geometry sets describe size and weight only; transparent black stands in for their colour.
const NO_COLOUR = () => 0x00000000;

/** The 2018 Material typography. */
export const MATERIAL_2018_TYPOGRAPHY: Typography = {
  englishLike: buildTheme(ENGLISH_LIKE, NO_COLOUR),
  dense: buildTheme(DENSE, NO_COLOUR),
  tall: buildTheme(TALL, NO_COLOUR),
};

// Large and secondary slots are drawn at a lower emphasis than body text.
const LOW_EMPHASIS: ReadonlySet<TextSlot> = new Set<TextSlot>([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'bodySmall',
]);
const FULL_EMPHASIS: ReadonlySet<TextSlot> = new Set<TextSlot>(['titleSmall', 'labelMedium', 'labelSmall']);

const BLACK_54 = 0x8a000000;
const BLACK_87 = 0xdd000000;
const BLACK = 0xff000000;
const WHITE_70 = 0xb3ffffff;
const WHITE = 0xffffffff;

const DARK_TEXT = buildTheme(ENGLISH_LIKE, (slot) =>
  LOW_EMPHASIS.has(slot) ? BLACK_54 : FULL_EMPHASIS.has(slot) ? BLACK : BLACK_87,
);
const LIGHT_TEXT = buildTheme(ENGLISH_LIKE, (slot) => (LOW_EMPHASIS.has(slot) ? WHITE_70 : WHITE));

/**
 * The toolkit's default text theme of the older design for text drawn on a background of the
 * given brightness: dark text on light backgrounds, light text on dark ones. Every slot is set.
 */
export function defaultTextTheme(background: Brightness): CompleteTextTheme {
  return background === 'light' ? DARK_TEXT : LIGHT_TEXT;
}
