import { readFileSync } from 'node:fs';

export interface PlaylistTrack {
  readonly kind: 'assets' | 'network';
  readonly title: string;
  readonly artist: string;
}

export interface PlaylistPage {
  readonly route: string;
  readonly title: string;
  readonly tracks: readonly PlaylistTrack[];
}

/** The player pages an app definition declares, with their tracks. */
export function playlistPages(app: 'demo' | 'testbed'): PlaylistPage[] {
  const definition: {
    activities: { config: { kind: string; route: string; title: string; tracks?: PlaylistTrack[] } }[];
  } = JSON.parse(readFileSync(new URL(`../../../apps/${app}/app.json`, import.meta.url), 'utf8'));
  return definition.activities
    .filter(({ config }) => config.kind === 'audio_player_activity')
    .map(({ config }) => ({ route: config.route, title: config.title, tracks: config.tracks ?? [] }));
}

/** A track as its row in the track list reads. */
export const rowText = (track: PlaylistTrack) =>
  track.artist ? `${track.title} - ${track.artist}` : track.title;
