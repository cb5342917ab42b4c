import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDefinition } from './checks';
import { fontLookup, fontPackageName, installedFontFamilies, type PackageAnswer } from './font-packages';
import { demoData, offlineContext } from './testing/demo-fixture';

const installed = installedFontFamilies(resolve(import.meta.dirname, '../../node_modules'));
const scratch = mkdtempSync(join(tmpdir(), 'font-packages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('font families from the @fontsource packages', () => {
  it("reads each installed family's own metadata: weights, styles, the Latin subset, its category", () => {
    expect(installed.get('Roboto')).toMatchObject({
      packageName: '@fontsource/roboto',
      subset: 'latin',
      category: 'sans-serif',
    });
    expect(installed.get('Roboto')?.weights).toEqual(expect.arrayContaining([100, 300, 400, 500, 700, 900]));
    expect(installed.get('Lato')?.styles).toEqual(expect.arrayContaining(['normal', 'italic']));
  });

  it('takes any package of the scope, and a family without Latin in the subset it names as its own', () => {
    const modules = join(scratch, 'node_modules');
    const dir = join(modules, '@fontsource', 'noto-sans-jp');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: '@fontsource/noto-sans-jp' }));
    writeFileSync(
      join(dir, 'metadata.json'),
      JSON.stringify({
        family: 'Noto Sans JP',
        weights: [400],
        styles: ['normal'],
        subsets: ['japanese'],
        defSubset: 'japanese',
        category: 'sans-serif',
      }),
    );
    mkdirSync(join(modules, '@fontsource', 'broken'));
    expect([...installedFontFamilies(modules).values()]).toEqual([
      expect.objectContaining({ family: 'Noto Sans JP', subset: 'japanese', weights: [400] }),
    ]);
  });

  it.each<[string, PackageAnswer, string]>([
    [
      'Robto',
      'missing',
      "No font family by name 'Robto' was found. Did you mean 'Roboto'? There is no package @fontsource/robto.",
    ],
    [
      'roboto',
      'missing',
      "No font family by name 'roboto' was found. Family names are case-sensitive: did you mean 'Roboto'?",
    ],
    [
      'Open Sans',
      'exists',
      "the font family 'Open Sans' is not installed: install it with  npm install @fontsource/open-sans",
    ],
    [
      'Open Sans',
      'unknown',
      "No font family by name 'Open Sans' was found. If it is a family of @fontsource, install it with  npm install @fontsource/open-sans",
    ],
  ])('explains %j when the registry answers %s', (family, answer, problem) => {
    const asked: string[] = [];
    const lookup = fontLookup(installed, (name) => {
      asked.push(name);
      return answer;
    });
    expect(lookup(family)).toEqual({ problem });
    lookup(family);
    expect(asked.length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['Open Sans', '@fontsource/open-sans'],
    ['  IBM Plex Sans  ', '@fontsource/ibm-plex-sans'],
    ['M PLUS 1p', '@fontsource/m-plus-1p'],
  ])('names the package of %j %s', (family, name) => {
    expect(fontPackageName(family)).toBe(name);
  });
});

describe('the faces a definition bundles', () => {
  const lookup = fontLookup(installed, () => 'missing');
  const styled = (style: Record<string, unknown>) => {
    const data = demoData() as { drawer: { textStyles: Record<string, unknown> } };
    data.drawer.textStyles.bodyMedium = { fontSize: 14, colour: '0xFF000000', ...style };
    return checkDefinition(data, { ...offlineContext, fonts: lookup });
  };

  it("are exactly the demo's Roboto 300 and Lato 700, upright and Latin", () => {
    const { errors, faces } = checkDefinition(demoData(), { ...offlineContext, fonts: lookup });
    expect(errors).toEqual([]);
    expect(faces.map((face) => face.css).sort()).toEqual([
      '@fontsource/lato/latin-700.css',
      '@fontsource/roboto/latin-300.css',
    ]);
  });

  it('take any weight and style the family has, and refuse one it lacks with what it has', () => {
    expect(
      styled({ fontFamily: 'Lato', fontWeight: 900, italic: true }).faces.map((face) => face.css),
    ).toContain('@fontsource/lato/latin-900-italic.css');
    expect(styled({ fontFamily: 'Lato', fontWeight: 800 }).errors).toEqual([
      {
        path: 'drawer.textStyles.bodyMedium.fontWeight',
        message: 'Lato has no weight 800; it has 100, 300, 400, 700, 900',
      },
    ]);
  });
});
