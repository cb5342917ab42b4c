import type { AppDefinition, PageThemeDefinition } from '../../src/config/definition';
import { argbToOpaqueCss } from '../../src/theme/colour';
import { themeColour } from '../../src/theme/derive';

/*
 * How the app looks before its script runs: the launch screen and the system bars' colour, written
 * into index.html and the manifest by the build.
 */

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

/** The launch screen's styles, inline in index.html (and allowed by their hash in the policy). */
export function launchScreenCss(definition: AppDefinition): string {
  return (
    `html,body,#launch{background:${argbToOpaqueCss(definition.appTheme.colourScheme.background)}}` +
    '#launch{position:fixed;inset:0;z-index:10;display:grid;place-items:center}' +
    '#launch img{width:96px;height:96px}'
  );
}
