import { readFileSync } from 'node:fs';
import type { AppDefinition } from '../../../src/config/definition';
import { DEMO_FONT_FAMILIES } from '../../../src/theme/font-catalogue';
import type { CheckContext } from '../checks';
import { type FontFamilyInfo, fontLookup } from '../font-packages';
import { interpolate } from '../interpolate';
import { validateDefinition } from '../load';

/** Fixed ports for the demo's stand-ins, as a build for them would fill its variables. */
export const DEMO_VARIABLES = { STANDIN_PORT: '8080', ADNET_PORT: '8081' } as const;

/** Roboto and Lato with every face their packages have, offline: nothing else is installed. */
export const demoFonts = fontLookup(
  new Map<string, FontFamilyInfo>(
    DEMO_FONT_FAMILIES.map(({ name }) => [
      name,
      {
        family: name,
        packageName: `@fontsource/${name.toLowerCase()}`,
        weights: [100, 300, 400, 500, 700, 900],
        styles: ['normal', 'italic'],
        subset: 'latin',
        category: 'sans-serif',
      },
    ]),
  ),
  () => 'missing',
);

/** Every check with its files taken as present, for definitions that exist only in a test. */
export const offlineContext: CheckContext = {
  fonts: demoFonts,
  iconExists: () => true,
  fileProblem: () => undefined,
};

/** The demo app's definition data as read from its file, with its variables filled. */
export function demoData(
  variables: Readonly<Record<string, string>> = DEMO_VARIABLES,
): Record<string, unknown> {
  const json: unknown = JSON.parse(
    readFileSync(new URL('../../../apps/demo/app.json', import.meta.url), 'utf8'),
  );
  return interpolate(json, variables, []) as Record<string, unknown>;
}

/** The demo app's definition as a build hands it to the app (packaged files taken as present). */
export function demoDefinition(): AppDefinition {
  const result = validateDefinition(demoData(), offlineContext);
  if (!result.ok) throw new Error(result.errors.map((error) => `${error.path}: ${error.message}`).join('\n'));
  return result.definition;
}
