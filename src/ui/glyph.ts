/** Vector data of one icon glyph: paths drawn in a width × height box. */
export interface Glyph {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly string[];
}
