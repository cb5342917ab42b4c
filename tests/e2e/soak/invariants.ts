import { type CataloguePlaylist, trackOf } from './catalogue';
import type { AudioElementState, Screen } from './screen';

/** What the run knows besides the screen: the network as it made it. */
export interface NetworkConditions {
  /** The phone is offline, or was a moment ago. */
  readonly offline: boolean;
  /** Some fault is armed on the online tracks, or was a moment ago. */
  readonly faulted: boolean;
  /** The online tracks' paths that were ever answered "not found" or worse: those may be left out. */
  readonly broken: ReadonlySet<string>;
}

/** One rule that does not hold on a screen, and how long it may take to come right. */
export interface Finding {
  readonly kind: InvariantKind;
  readonly detail: string;
  /** A rule that still fails after this long from when the step's checks began is a violation. */
  readonly graceMs: number;
}

export type InvariantKind =
  | 'two-playing'
  | 'play-button'
  | 'session-state'
  | 'title'
  | 'blank-page'
  | 'rows-lost'
  | 'marked-row'
  | 'speed-label'
  | 'seek-thumb'
  | 'repeat-end'
  | 'console-error'
  | 'page-error';

/** How far the thumb may stand from what plays: a position report comes at least every 200 ms. */
export const THUMB_TOLERANCE_MS = 1_000;

const playing = (element: AudioElementState) => !element.paused && !element.ended;

/** The element that holds the track the shown page names as its current one. */
export function currentElement(screen: Screen, playlist: CataloguePlaylist): AudioElementState | undefined {
  const track = playlist.tracks.find((candidate) => candidate.title === screen.player?.title);
  if (!track) return undefined;
  const holding = screen.elements.filter((element) => trackOf([playlist], element.src)?.track === track);
  return holding.find(playing) ?? holding[0];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Every rule of a screen that does not hold, each with its time to come right. */
export function checkScreen(
  screen: Screen,
  playlists: readonly CataloguePlaylist[],
  network: NetworkConditions,
): Finding[] {
  const findings: Finding[] = [];
  const fail = (kind: InvariantKind, detail: string, graceMs: number) =>
    findings.push({ kind, detail, graceMs });
  /** A start or a load may wait on the network while it is in trouble. */
  const loadGrace = (online: boolean) => (network.offline || (online && network.faulted) ? 20_000 : 8_000);

  const sounding = screen.elements.filter(playing);
  if (sounding.length > 1) {
    fail('two-playing', `${sounding.length} elements play: ${sounding.map((e) => e.src).join(', ')}`, 600);
  }

  if (!screen.pageDrawn && screen.dialogs.length === 0) {
    fail('blank-page', `no page drawn at ${screen.url}`, 5_000);
  }

  // The notification follows what plays.
  if (sounding.length > 0 && screen.session.state !== 'playing') {
    fail('session-state', `an element plays, the media session says "${screen.session.state}"`, 1_500);
  }
  if (screen.session.state === 'playing' && sounding.length === 0) {
    fail('session-state', 'the media session says "playing", no element plays', loadGrace(true));
  }
  const heard = sounding.map((element) => trackOf(playlists, element.src)).find(Boolean);
  if (heard && screen.session.title !== heard.track.title) {
    fail(
      'title',
      `"${heard.track.title}" plays, the notification shows "${screen.session.title ?? '(none)'}"`,
      1_500,
    );
  }

  const view = screen.player;
  const playlist = view && playlists.find((candidate) => candidate.route === view.route);
  if (!view || !playlist) return findings;

  // Before the worker took the files, the player's code comes from the network: offline, the page
  // waits for it to be back.
  if (view.loading) {
    if (!network.offline) fail('rows-lost', 'the player page is still loading', loadGrace(false));
    return findings;
  }

  // The track list: a packaged playlist keeps every row, an online one all but its broken tracks.
  const expected = playlist.tracks.filter((track) => !network.broken.has(track.path)).map((t) => t.row);
  const missing = expected.filter((row) => !view.rows.includes(row));
  const strange = view.rows.filter((row) => !playlist.tracks.some((track) => track.row === row));
  if (
    missing.length > 0 ||
    strange.length > 0 ||
    (!playlist.online && view.rows.length !== expected.length)
  ) {
    fail(
      'rows-lost',
      `${view.rows.length} rows of ${playlist.tracks.length}; missing ${JSON.stringify(missing)}, unknown ${JSON.stringify(strange)}`,
      1_000,
    );
  }

  // The marked row is the track the title block shows (the current one, or the chosen one).
  const shownRow = playlist.tracks.find((track) => track.title === view.title)?.row;
  if (view.markedRow !== undefined && view.markedRow !== '' && view.markedRow !== shownRow) {
    fail('marked-row', `the list marks "${view.markedRow}", the page shows "${view.title}"`, 1_000);
  }

  if (!view.active) return findings;
  const own = screen.elements.filter((element) => trackOf([playlist], element.src) !== undefined);
  const ownPlaying = own.filter(playing);
  if (view.playLabel === 'Pause' && ownPlaying.length === 0) {
    fail(
      'play-button',
      `the page shows Pause${view.busy ? ' (loading)' : ''}, nothing of it plays`,
      view.busy ? loadGrace(playlist.online) : 2_500,
    );
  }
  if (view.playLabel === 'Play' && ownPlaying.length > 0) {
    fail('play-button', `the page shows Play, ${ownPlaying[0]!.src} plays`, 1_500);
  }
  if (screen.session.title !== undefined && view.title !== screen.session.title) {
    fail('title', `the page shows "${view.title}", the notification "${screen.session.title}"`, 1_500);
  }

  const element = currentElement(screen, playlist);
  if (element) {
    const label = Number(view.speedLabel.replace(/x$/, ''));
    if (label !== element.playbackRate) {
      fail(
        'speed-label',
        `the label reads ${view.speedLabel}, the track plays at ${element.playbackRate}`,
        1_500,
      );
    }
    const at = element.currentTime * 1000;
    if (element.readyState >= 1 && !element.seeking && Math.abs(view.sliderValue - at) > THUMB_TOLERANCE_MS) {
      fail(
        'seek-thumb',
        `the thumb stands at ${seconds(view.sliderValue)} of ${seconds(view.sliderMax)}, the track is at ${seconds(at)} (times ${view.times.join(' / ')})`,
        1_500,
      );
    }
  }
  return findings;
}
