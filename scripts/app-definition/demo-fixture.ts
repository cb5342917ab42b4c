import type { AppDefinition } from '../../src/config/definition';
import { loadDefinition } from './load';

/** The demo app's definition as a build would load it, with fixed ports for its stand-ins. */
export function demoDefinition(): AppDefinition {
  const loaded = loadDefinition(
    'apps/demo',
    { STANDIN_PORT: '8080', ADNET_PORT: '8081' },
    { fontFamilies: new Set(['Roboto', 'Lato']), iconExists: () => true },
  );
  if (!loaded.ok) throw new Error('the demo definition does not load');
  return loaded.definition;
}
