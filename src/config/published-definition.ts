import type { AppDefinition, PageThemeDefinition, RuntimeDefinition } from './definition';
import type { Track, TrackList } from './types';

/*
 * The definition as the build publishes it beside the page. Pages mostly share a few themes, each
 * some hundred bytes once its colour scheme is resolved: the file holds each distinct theme once
 * and the pages their theme's index. At a thousand pages that is a third of the file less to
 * fetch and parse, and the app derives each theme once. Each playlist goes into a file of its own,
 * which the app reads when the playlist's page first needs it: the start-up reads none of them.
 */

/** A page's theme in the published file: an index into `pageThemes`, or null for none. */
type PublishedPageTheme = number | null;

/** A page's declaration in the published file, by its kind. */
type PublishedConfig<Config = RuntimeDefinition['activities'][number]['config']> = Config extends unknown
  ? Omit<Config, 'pageTheme'> & { readonly pageTheme: PublishedPageTheme }
  : never;

export interface PublishedDefinitionData extends Omit<AppDefinition, 'activities'> {
  readonly pageThemes: readonly PageThemeDefinition[];
  readonly activities: readonly {
    readonly config: PublishedConfig;
    readonly items: AppDefinition['activities'][number]['items'];
  }[];
}

export interface PublishedFiles {
  readonly data: PublishedDefinitionData;
  /** Each playlist's file by its path: the JSON text of a `TrackList`. Equal playlists share one. */
  readonly trackFiles: ReadonlyMap<string, string>;
}

/** The definition in its published form; `trackFileOf` names a playlist's file from its text. */
export function publishDefinition(
  definition: AppDefinition,
  trackFileOf: (json: string) => string,
): PublishedFiles {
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
  const trackFiles = new Map<string, string>();
  const activities = definition.activities.map((entry) => {
    const pageTheme = indexOf(entry.config.pageTheme);
    if (entry.config.kind !== 'audio_player_activity')
      return { ...entry, config: { ...entry.config, pageTheme } };
    const { tracks, ...config } = entry.config;
    const json = JSON.stringify({ tracks } satisfies TrackList);
    const trackFile = trackFileOf(json);
    trackFiles.set(trackFile, json);
    return { ...entry, config: { ...config, pageTheme, trackFile } };
  });
  return { data: { ...definition, pageThemes: themes, activities }, trackFiles };
}

/**
 * The definition back from its published form, the pages of one theme sharing its object; undefined
 * when `data` is not a published definition (other bytes in the file, an index to no theme, or a
 * player page without its playlist's file). The parsed value is the caller's own, and is completed
 * in place.
 */
export function readPublishedDefinition(data: unknown): RuntimeDefinition | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { activities, initialRoute, appTheme, pageThemes } = data as Record<string, unknown>;
  if (!Array.isArray(activities) || typeof initialRoute !== 'string') return undefined;
  if (typeof appTheme !== 'object' || appTheme === null || !Array.isArray(pageThemes)) return undefined;
  if (pageThemes.some((theme) => typeof theme !== 'object' || theme === null)) return undefined;
  for (const entry of activities as unknown[]) {
    const config = (entry as { config?: unknown } | null)?.config;
    if (typeof config !== 'object' || config === null) return undefined;
    const { kind, trackFile } = config as { kind?: unknown; trackFile?: unknown };
    if (kind === 'audio_player_activity' && typeof trackFile !== 'string') return undefined;
    const index = (config as { pageTheme?: unknown }).pageTheme;
    if (index === null) continue;
    if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= pageThemes.length)
      return undefined;
    (config as { pageTheme: unknown }).pageTheme = pageThemes[index as number];
  }
  delete (data as { pageThemes?: unknown }).pageThemes;
  return data as RuntimeDefinition;
}

/** A playlist's file as parsed; undefined when it is not one (each track's fields of their types). */
export function readTrackList(data: unknown): TrackList | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { tracks } = data as { tracks?: unknown };
  if (!Array.isArray(tracks)) return undefined;
  const isTrack = (track: unknown): track is Track => {
    if (typeof track !== 'object' || track === null) return false;
    const { kind, source, title, artist } = track as Record<string, unknown>;
    return (
      Number.isInteger(kind) &&
      typeof source === 'string' &&
      typeof title === 'string' &&
      typeof artist === 'string'
    );
  };
  return tracks.every(isTrack) ? { tracks } : undefined;
}
