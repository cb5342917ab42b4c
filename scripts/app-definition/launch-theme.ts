import type { AppDefinition, PageThemeDefinition } from '../../src/config/definition';
import { themeColour } from '../../src/theme/derive';

/** The theme the app launches in: its first page's own, or the app-wide one. */
export function launchTheme(definition: AppDefinition): PageThemeDefinition {
  const first = definition.activities.find((entry) => entry.config.route === definition.initialRoute);
  return first?.config.pageTheme ?? definition.appTheme;
}

/**
 * The theme colour of the app as it launches, for the page's theme-color and the manifest alike:
 * the first page's, which that page keeps once it shows.
 */
export function launchThemeColour(definition: AppDefinition): string {
  const theme = launchTheme(definition);
  return themeColour(theme.appBar, theme.colourScheme);
}
