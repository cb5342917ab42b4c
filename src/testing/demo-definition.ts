import { readFileSync } from 'node:fs';
import { interpolate } from '../../scripts/app-definition/interpolate';
import { validateDefinition } from '../../scripts/app-definition/load';
import type { AppDefinition } from '../config/definition';

/** The demo app's definition as a build hands it to the app (packaged files taken as present). */
export function demoDefinition(): AppDefinition {
  const json: unknown = JSON.parse(
    readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'),
  );
  const result = validateDefinition(interpolate(json, {}, []), {
    fontFamilies: new Set(['Roboto', 'Lato']),
    iconExists: () => true,
    fileExists: () => true,
  });
  if (!result.ok) throw new Error(result.errors.map((error) => `${error.path}: ${error.message}`).join('\n'));
  return result.definition;
}
