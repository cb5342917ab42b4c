import { readFileSync } from 'node:fs';

export interface CatalogueTrack {
  readonly title: string;
  /** The track's row as the track list reads. */
  readonly row: string;
  /** The file's path on the app's origin, as an audio element's address ends. */
  readonly path: string;
  readonly online: boolean;
}

export interface CataloguePlaylist {
  readonly route: string;
  readonly title: string;
  readonly online: boolean;
  readonly tracks: readonly CatalogueTrack[];
}

interface Definition {
  readonly activities: readonly {
    readonly config: {
      readonly kind: string;
      readonly route: string;
      readonly title: string;
      readonly tracks?: readonly { kind: string; source: string; title: string; artist?: string }[];
    };
  }[];
}

/** The demo's playlists, read from its definition. */
export function demoPlaylists(): CataloguePlaylist[] {
  const definition: Definition = JSON.parse(
    readFileSync(new URL('../../../apps/demo/app.json', import.meta.url), 'utf8'),
  );
  return definition.activities
    .filter(({ config }) => config.kind === 'audio_player_activity')
    .map(({ config }) => {
      const tracks = (config.tracks ?? []).map((track) => ({
        title: track.title,
        row: track.artist ? `${track.title} - ${track.artist}` : track.title,
        // The online tracks' host is a build variable: only the path is known here.
        path:
          track.kind === 'network'
            ? new URL(track.source.replace(/\$\{\w+\}/, '0')).pathname
            : `/${track.source}`,
        online: track.kind === 'network',
      }));
      return { route: config.route, title: config.title, online: tracks.some((t) => t.online), tracks };
    });
}

/** The playlist and track an audio element's address plays, if it is one of the catalogue's. */
export function trackOf(
  playlists: readonly CataloguePlaylist[],
  src: string,
): { playlist: CataloguePlaylist; track: CatalogueTrack } | undefined {
  let path: string;
  try {
    path = new URL(src).pathname;
  } catch {
    return undefined;
  }
  for (const playlist of playlists) {
    const track = playlist.tracks.find((candidate) => candidate.path === path);
    if (track) return { playlist, track };
  }
  return undefined;
}
