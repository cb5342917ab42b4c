import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface Glyph {
  readonly width: number;
  readonly height: number;
  readonly paths: readonly string[];
}

type SolidIcon = {
  readonly icon: readonly [number, number, readonly string[], string, string | readonly string[]];
};

let solid: Map<number, Glyph> | undefined;

/** The solid set of Font Awesome 5, by code point. */
export async function fontAwesomeSolid(): Promise<ReadonlyMap<number, Glyph>> {
  if (solid) return solid;
  const { fas } = (await import('@fortawesome/free-solid-svg-icons')) as unknown as {
    fas: Readonly<Record<string, SolidIcon>>;
  };
  solid = new Map();
  for (const { icon } of Object.values(fas)) {
    const [width, height, , unicode, path] = icon;
    solid.set(Number.parseInt(unicode, 16), {
      width,
      height,
      paths: typeof path === 'string' ? [path] : [...path],
    });
  }
  return solid;
}

const require = createRequire(import.meta.url);

/** A Material icon by name and style, read from the SVG package at build time. */
export function materialIcon(name: string, style = 'filled'): Glyph {
  if (!/^[a-z0-9_]+$/.test(name) || !/^[a-z-]+$/.test(style))
    throw new Error(`Bad Material icon name ${style}/${name}`);
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/${style}/${name}.svg`), 'utf8');
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '');
  const shapes = [...svg.matchAll(/<(circle|rect|polygon|ellipse|line|polyline)\b/g)];
  if (!box || paths.length === 0 || shapes.length > 0) {
    throw new Error(`Material icon ${style}/${name} is not made of paths alone`);
  }
  return { width: Number(box[1]), height: Number(box[2]), paths };
}
