import type { Plugin } from 'vite';
import { exportDefault } from './definition-plugin';
import { type FontFace, fallbacksOf } from './font-packages';
import type { LoadedApp } from './load';
import { virtualModule } from './virtual-module';

const CONTROLS_ROBOTO_WEIGHTS = [400, 500, 700];

/** Every face the app bundles: the controls' Roboto faces (fonts.ts) and the definition's. */
export function bundledFaces(faces: LoadedApp['faces']): readonly FontFace[] {
  const controls = CONTROLS_ROBOTO_WEIGHTS.map((weight) => ({
    family: 'Roboto',
    weight,
    italic: false,
    category: 'sans-serif',
    css: `@fontsource/roboto/latin-${weight}.css`,
  }));
  return [...controls, ...faces.filter((face) => !controls.some((control) => control.css === face.css))];
}

/**
 * `virtual:app-fonts`: the faces the definition's text styles use, each an @fontsource rule of its
 * own, and the families they make up, for the app's font catalogue.
 */
export function fontsPlugin(faces: LoadedApp['faces']): Plugin {
  return virtualModule('app-fonts', 'virtual:app-fonts', () => fontsModule(faces));
}

function fontsModule(faces: LoadedApp['faces']): string {
  // The shared controls draw their own text in Roboto 400, 500 and 700, which fonts.ts registers.
  const families = new Map<string, { weights: Set<number>; fallbacks: readonly string[] }>([
    ['Roboto', { weights: new Set(CONTROLS_ROBOTO_WEIGHTS), fallbacks: fallbacksOf('sans-serif') }],
  ]);
  for (const face of faces) {
    const entry = families.get(face.family) ?? { weights: new Set(), fallbacks: fallbacksOf(face.category) };
    entry.weights.add(face.weight);
    families.set(face.family, entry);
  }
  const list = [...families].map(([name, entry]) => ({
    name,
    weights: [...entry.weights].sort((a, b) => a - b),
    fallbacks: entry.fallbacks,
  }));
  return [...faces.map((face) => `import ${JSON.stringify(face.css)};`), exportDefault(list)].join('\n');
}
