import type { Plugin } from 'vite';
import { type Directives, pagePolicy } from './csp';
import { definitionPlugin, publishedDefinition } from './definition-plugin';
import { fontsPlugin } from './fonts-plugin';
import { htmlPlugin } from './html-plugin';
import { iconsPlugins } from './icons-plugin';
import type { LoadedApp } from './load';

export interface AppDefinitionBuild {
  readonly plugins: Plugin[];
  /** The playlists' files in the build, which the app reads as their pages open. */
  readonly trackFiles: readonly string[];
  /** The app's Content-Security-Policy for its page's scripts of these hash sources. */
  policy(scriptHashes: readonly string[]): Directives;
}

/**
 * Compiles a validated app definition folder into the build: the definition as a JSON file with
 * the folder's packaged files, the icons and font faces its pages use as modules, its index.html,
 * and the policy of that page for the build's last step.
 */
export function appDefinitionBuild(app: LoadedApp): AppDefinitionBuild {
  const published = publishedDefinition(app.definition);
  return {
    plugins: [
      definitionPlugin(app, published),
      ...iconsPlugins(app.definition),
      fontsPlugin(app.faces),
      htmlPlugin(app.definition, published, app.faces),
    ],
    trackFiles: [...published.trackFiles.keys()],
    policy: (scriptHashes) => pagePolicy(app.definition, scriptHashes),
  };
}
