import type { AppDefinition, PageThemeDefinition } from './definition';

/*
 * The definition as the build publishes it beside the page. Pages mostly share a few themes, each
 * some hundred bytes once its colour scheme is resolved: the file holds each distinct theme once
 * and the pages their theme's index. At a thousand pages that is a third of the file less to
 * fetch and parse, and the app derives each theme once.
 */

/** A page's theme in the published file: an index into `pageThemes`, or null for none. */
type PublishedPageTheme = number | null;

export interface PublishedDefinitionData extends Omit<AppDefinition, 'activities'> {
  readonly pageThemes: readonly PageThemeDefinition[];
  readonly activities: readonly {
    readonly config: Omit<AppDefinition['activities'][number]['config'], 'pageTheme'> & {
      readonly pageTheme: PublishedPageTheme;
    };
    readonly items: AppDefinition['activities'][number]['items'];
  }[];
}

/** The definition in its published form. */
export function publishDefinition(definition: AppDefinition): PublishedDefinitionData {
  const themes: PageThemeDefinition[] = [];
  const indexes = new Map<string, number>();
  const indexOf = (theme: PageThemeDefinition | null): PublishedPageTheme => {
    if (theme === null) return null;
    const key = JSON.stringify(theme);
    let index = indexes.get(key);
    if (index === undefined) {
      index = themes.push(theme) - 1;
      indexes.set(key, index);
    }
    return index;
  };
  const activities = definition.activities.map((entry) => ({
    ...entry,
    config: { ...entry.config, pageTheme: indexOf(entry.config.pageTheme) },
  }));
  return { ...definition, pageThemes: themes, activities };
}

/**
 * The definition back from its published form, the pages of one theme sharing its object; undefined
 * when `data` is not a published definition (other bytes in the file, or an index to no theme).
 * The parsed value is the caller's own, and is completed in place.
 */
export function readPublishedDefinition(data: unknown): AppDefinition | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { activities, initialRoute, appTheme, pageThemes } = data as Record<string, unknown>;
  if (!Array.isArray(activities) || typeof initialRoute !== 'string') return undefined;
  if (typeof appTheme !== 'object' || appTheme === null || !Array.isArray(pageThemes)) return undefined;
  if (pageThemes.some((theme) => typeof theme !== 'object' || theme === null)) return undefined;
  for (const entry of activities as unknown[]) {
    const config = (entry as { config?: unknown } | null)?.config;
    if (typeof config !== 'object' || config === null) return undefined;
    const index = (config as { pageTheme?: unknown }).pageTheme;
    if (index === null) continue;
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= pageThemes.length)
      return undefined;
    (config as { pageTheme: unknown }).pageTheme = pageThemes[index as number];
  }
  delete (data as { pageThemes?: unknown }).pageThemes;
  return data as AppDefinition;
}
