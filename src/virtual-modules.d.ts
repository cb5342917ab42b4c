declare module 'virtual:app-definition' {
  /** The app definition's JSON file, relative to the page. */
  const definitionFile: string;
  export default definitionFile;
}

declare module 'virtual:app-glyphs' {
  /** The Font Awesome 5 solid glyphs that the definition names, by code point. */
  const glyphs: Readonly<Record<number, import('./ui/glyph').Glyph>>;
  export default glyphs;
}

declare module 'virtual:material-icon/*' {
  const glyph: import('./ui/glyph').Glyph;
  export default glyph;
}

declare module 'virtual:app-fonts' {
  /** The font families that the definition's text styles use, with the weights the build bundles. */
  const families: readonly import('./theme/font-catalogue').FontFamilyEntry[];
  export default families;
}
