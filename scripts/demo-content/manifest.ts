/**
 * Reads the files an app definition names: packaged and online tracks, dashboard pictures, the music
 * icon and the launcher icons. Only the fields the generator needs are checked; everything else in
 * the definition is left to the app's own loader.
 */

export interface TrackTarget {
  /** Output path relative to the app folder. */
  readonly output: string;
  readonly title: string;
  readonly artist: string;
  /** Title of the playlist page the track belongs to. */
  readonly playlist: string;
  /** 1-based position in its playlist. */
  readonly position: number;
}

export interface PictureTarget {
  readonly output: string;
  /** 1-based among pictures of the same kind, in definition order. */
  readonly ordinal: number;
}

export interface IconTarget {
  readonly output: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

export interface ContentTargets {
  readonly packaged: readonly TrackTarget[];
  readonly online: readonly TrackTarget[];
  readonly tiles: readonly PictureTarget[];
  readonly cards: readonly PictureTarget[];
  readonly musicIcon: string;
  readonly launcherIcons: readonly IconTarget[];
  /** Network sources outside /online/, which the stand-in server cannot serve from the app folder. */
  readonly unserved: readonly string[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(obj: Json, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.length === 0)
    throw new Error(`${where}: "${key}" must be a non-empty string`);
  return value;
}

/** Rejects absolute paths and paths that climb out of the app folder. */
export function safeRelative(path: string, where: string): string {
  const parts = path.split('/');
  if (
    path.startsWith('/') ||
    /^[A-Za-z]:/.test(path) ||
    path.includes('\\') ||
    parts.some((p) => p === '..' || p === '')
  ) {
    throw new Error(`${where}: "${path}" is not a relative path inside the app folder`);
  }
  return path;
}

/**
 * The app-folder path for a network source, or undefined when it is not under /online/. Build
 * variables (`${NAME:-default}`) are replaced by their defaults; only the URL's path matters.
 */
export function onlineOutput(source: string): string | undefined {
  const expanded = source.replace(
    /\$\{[A-Za-z_][A-Za-z0-9_]*(?::-([^}]*))?\}/g,
    (_, fallback: string | undefined) => fallback ?? '',
  );
  let path: string;
  try {
    path = decodeURIComponent(new URL(expanded).pathname);
  } catch {
    return undefined;
  }
  if (!path.startsWith('/online/') || path.length <= '/online/'.length) return undefined;
  return safeRelative(path.slice(1), source);
}

export function readTargets(definition: unknown): ContentTargets {
  if (!isObject(definition)) throw new Error('the app definition must be a JSON object');
  const activities = definition.activities;
  if (!Array.isArray(activities)) throw new Error('"activities" must be an array');

  const seen = new Set<string>();
  const fresh = (path: string): boolean => {
    if (seen.has(path)) return false;
    seen.add(path);
    return true;
  };
  const packaged: TrackTarget[] = [];
  const online: TrackTarget[] = [];
  const tiles: PictureTarget[] = [];
  const cards: PictureTarget[] = [];
  const unserved: string[] = [];

  activities.forEach((activity, a) => {
    const where = `activities[${a}]`;
    if (!isObject(activity) || !isObject(activity.config))
      throw new Error(`${where}: "config" must be an object`);
    const config = activity.config;
    const playlist = typeof config.title === 'string' ? config.title : '';
    const tracks = config.tracks ?? [];
    if (!Array.isArray(tracks)) throw new Error(`${where}.config: "tracks" must be an array`);
    tracks.forEach((track, t) => {
      const at = `${where}.config.tracks[${t}]`;
      if (!isObject(track)) throw new Error(`${at} must be an object`);
      const source = field(track, 'source', at);
      const base = {
        title: field(track, 'title', at),
        artist: field(track, 'artist', at),
        playlist,
        position: t + 1,
      };
      if (track.kind === 'assets') {
        const output = safeRelative(source, at);
        if (fresh(output)) packaged.push({ ...base, output });
      } else if (track.kind === 'network') {
        const output = onlineOutput(source);
        if (output === undefined) unserved.push(source);
        else if (fresh(output)) online.push({ ...base, output });
      } else {
        throw new Error(`${at}: unknown track kind ${JSON.stringify(track.kind)}`);
      }
    });
    const items = activity.items ?? {};
    if (!isObject(items)) throw new Error(`${where}: "items" must be an object`);
    for (const [key, item] of Object.entries(items)) {
      if (!isObject(item) || typeof item.image !== 'string') continue;
      const output = safeRelative(item.image, `${where}.items["${key}"].image`);
      if (!fresh(output)) continue;
      if (item.kind === 'activityTile') tiles.push({ output, ordinal: tiles.length + 1 });
      else if (item.kind === 'linkCard') cards.push({ output, ordinal: cards.length + 1 });
    }
  });

  const musicIcon = safeRelative(field(definition, 'musicIcon', 'definition'), 'musicIcon');
  const icons = definition.launcherIcons;
  if (!Array.isArray(icons)) throw new Error('"launcherIcons" must be an array');
  const launcherIcons = icons.map((icon, i): IconTarget => {
    const at = `launcherIcons[${i}]`;
    if (!isObject(icon)) throw new Error(`${at} must be an object`);
    const size = icon.size;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 16 || size > 1024) {
      throw new Error(`${at}: "size" must be an integer from 16 to 1024`);
    }
    if (icon.purpose !== 'any' && icon.purpose !== 'maskable')
      throw new Error(`${at}: "purpose" must be "any" or "maskable"`);
    return { output: safeRelative(field(icon, 'src', at), at), size, purpose: icon.purpose };
  });
  return { packaged, online, tiles, cards, musicIcon, launcherIcons, unserved };
}
