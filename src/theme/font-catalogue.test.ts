import { describe, expect, it } from 'vitest';
import { createFontCatalogue } from './font-catalogue';

describe('font catalogue', () => {
  const fonts = createFontCatalogue();
  const style = { fontSize: 20, fontWeight: 700, italic: false, colour: 0xffffffff };

  it('applies a known family and keeps the rest of the style', () => {
    expect(fonts.getStyle('Lato', style)).toEqual({ ...style, fontFamily: 'Lato' });
    const lato = fonts.getStyle('Lato', style);
    expect(fonts.getStyle('Roboto', lato).fontFamily).toBe('Roboto');
  });

  it.each(['Comic Sans', 'roboto', ''])('rejects the unknown family %j', (family) => {
    expect(() => fonts.getStyle(family, style)).toThrow(
      new Error(`No font family by name '${family}' was found.`),
    );
    expect(() => fonts.cssFontFamily(family)).toThrow(`No font family by name '${family}' was found.`);
    expect(fonts.has(family)).toBe(false);
  });

  it('lists the bundled families with their weights and CSS stacks', () => {
    expect(fonts.families()).toEqual(['Roboto', 'Lato']);
    expect(fonts.families().every((f) => fonts.has(f))).toBe(true);
    expect(fonts.weights('Roboto')).toEqual([300, 400, 500, 700]);
    expect(fonts.weights('Lato')).toEqual([700]);
    expect(fonts.cssFontFamily('Roboto')).toBe('Roboto, system-ui, sans-serif');
    expect(fonts.cssFontFamily('Lato')).toBe('Lato, system-ui, sans-serif');
  });
});
