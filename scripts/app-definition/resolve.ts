/*
 * Replaces each reference to a colour scheme with the scheme itself, lays each page's app bar over
 * the app's, and drops the fields that only the build reads. The app's own bar is worked out
 * first, because the pages are merged onto it.
 */
import type {
  ActivityEntryDefinition,
  AppDefinition,
  DrawerEntryDefinition,
} from '../../src/config/definition';
import type { AppBarStyle, ColourScheme, TextTheme } from '../../src/theme/types';
import type { RawDefinition } from './schema';

type RawScheme = RawDefinition['appTheme']['colourScheme'];
type RawTextTheme = RawDefinition['appTheme']['textStyles'];

/** Turns a definition that passed every check into what the app is built from. */
export function resolveDefinition(raw: RawDefinition): AppDefinition {
  const scheme = (reference: RawScheme): ColourScheme => {
    if (typeof reference !== 'string') return reference;
    // Looks at own members only, so a name such as "toString" finds nothing and throws instead of
    // returning an inherited function.
    const named = Object.hasOwn(raw.colourSchemes, reference) ? raw.colourSchemes[reference] : undefined;
    if (!named) throw new Error(`Unknown colour scheme "${reference}"`);
    return named;
  };
  // Slots without a style are left out altogether, not kept as undefined members.
  const textTheme = (styles: RawTextTheme): TextTheme =>
    Object.fromEntries(Object.entries(styles).filter(([, style]) => style !== undefined));
  // The file writes "no background" as null; the app's type has undefined for it.
  const appBar: AppBarStyle = {
    ...raw.appTheme.appBar,
    background: raw.appTheme.appBar.background ?? undefined,
  };

  const activities: ActivityEntryDefinition[] = raw.activities.map(({ config, items }) => {
    // A null page theme stays null. For the background, an absent one takes the app's, null means
    // none even if the app has one, and a colour replaces it.
    const pageTheme = config.pageTheme && {
      colourScheme: scheme(config.pageTheme.colourScheme),
      appBar: {
        ...appBar,
        ...config.pageTheme.appBar,
        background:
          config.pageTheme.appBar.background === undefined
            ? appBar.background
            : (config.pageTheme.appBar.background ?? undefined),
      },
    };
    return { config: { ...config, pageTheme }, items };
  });

  const entries: DrawerEntryDefinition[] = raw.drawer.entries.map((entry) =>
    'route' in entry ? { route: entry.route } : { divider: true },
  );
  // Named schemes are resolved in place; the editor's schema and the variables' names are the build's.
  const { colourSchemes: _schemes, $schema: _editorSchema, buildVariables: _variables, ...rest } = raw;
  return {
    ...rest,
    activities,
    appTheme: {
      ...raw.appTheme,
      colourScheme: scheme(raw.appTheme.colourScheme),
      textStyles: textTheme(raw.appTheme.textStyles),
      appBar,
    },
    drawer: {
      entries,
      headerSubtitle: raw.drawer.headerSubtitle,
      theme: {
        colourScheme: scheme(raw.drawer.colourScheme),
        textStyles: textTheme(raw.drawer.textStyles),
        iconStyle: raw.drawer.iconStyle,
      },
    },
  };
}
