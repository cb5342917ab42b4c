declare module 'virtual:app-definition' {
  const definition: import('./config/definition').AppDefinition;
  export default definition;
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
