/**
 * The engine's test page: the real audio modules on the real browser adapters, driven from
 * Playwright through `window.audioHarness`. Test tooling; no part of the app.
 */
import { ActivePlaylistState } from '../../../src/audio/active-playlist-state';
import { createPlayerController } from '../../../src/audio/create-player-controller';
import { browserAudioPlatform } from '../../../src/audio/platform/browser-audio-platform';
import type { MediaSessionTarget } from '../../../src/audio/platform/browser-media-session';
import type { PlayerController } from '../../../src/audio/player-controller';
import { systemClock } from '../../../src/platform/clock';
import { consoleLogChannels } from '../../../src/platform/logs';
import type { AudioHarness, ControllerCall, ElementSummary } from './harness-api';

const uncaught: string[] = [];
window.addEventListener('error', (event) => uncaught.push(String(event.message)));
window.addEventListener('unhandledrejection', (event) => uncaught.push(String(event.reason)));

// The app's policy lets no script fetch a blob: address, so the harness keeps the blobs handed out
// as addresses, and reads those instead.
const blobs = new Map<string, Blob>();
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (object) => {
  const url = createObjectURL(object);
  if (object instanceof Blob) blobs.set(url, object);
  return url;
};
const bytesAt = async (src: string) => (blobs.get(src) ?? (await fetch(src))).arrayBuffer();

/** Passes everything on to the browser's session and remembers the action handlers set. */
const handlers = new Map<string, MediaSessionActionHandler>();
const real = navigator.mediaSession;
const session: MediaSessionTarget<MediaMetadata> = {
  get metadata() {
    return real.metadata;
  },
  set metadata(value) {
    real.metadata = value;
  },
  get playbackState() {
    return real.playbackState;
  },
  set playbackState(value) {
    real.playbackState = value;
  },
  setActionHandler(action, handler) {
    real.setActionHandler(action, handler);
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
  },
  setPositionState(state) {
    real.setPositionState(state);
  },
};

const elements: HTMLAudioElement[] = [];
const audio = browserAudioPlatform({
  clock: systemClock,
  onError: (error) => uncaught.push(String(error)),
  baseUrl: new URL('../', location.href).href,
  session,
  player: {
    createElement() {
      const element = new Audio();
      // "?no-native-hls" stands in for a browser that cannot play HLS by itself.
      if (new URLSearchParams(location.search).has('no-native-hls')) {
        const canPlayType = element.canPlayType.bind(element);
        element.canPlayType = (type) => (/mpegurl/i.test(type) ? '' : canPlayType(type));
      }
      elements.push(element);
      return element;
    },
  },
});

const environment = {
  config: { appId: 'com.demo.audioplaylists', musicIcon: 'music-icon.png' },
  audio,
  clock: systemClock,
  logs: consoleLogChannels(),
  activePlaylist: new ActivePlaylistState(),
};

const pages: PlayerController[] = [];
const page = (id: number) => {
  const controller = pages[id];
  if (!controller) throw new Error(`No page ${id}`);
  return controller;
};

async function digest(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const data = bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(bytes);
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const harness: AudioHarness = {
  async openPage(route, tracks) {
    const controller = createPlayerController(environment, {
      route,
      trackList: {
        tracks: tracks.map((track) => ({
          kind: track.kind,
          source: track.source,
          title: track.title,
          artist: track.artist,
        })),
      },
    });
    pages.push(controller);
    while (controller.state.value.tracksStatus !== 'tracksLoaded') await new Promise((r) => setTimeout(r, 5));
    return pages.length - 1;
  },
  async call(id, operation: ControllerCall) {
    const controller = page(id);
    if (operation === 'close') controller.close();
    else await controller[operation]();
  },
  selectTrack: (id, index) => page(id).selectTrack(index),
  seek: (id, position) => page(id).seek(position),
  setSpeed: (id, speed) => page(id).setSpeed(speed),
  skipToQueueItem: (id, index) => page(id).skipToQueueItem(index),
  state(id) {
    const state = page(id).state.value;
    return {
      tracksStatus: state.tracksStatus,
      isActive: state.isActive,
      isPlaying: state.isPlaying,
      processingPhase: state.processingPhase,
      playerStatus: state.playerStatus,
      currentIndex: state.currentIndex,
      currentTitle: state.currentItem?.title,
      queueTitles: state.queue.map((item) => item.title),
      position: state.position,
      duration: state.duration,
      speed: state.speed,
      repeatMode: state.repeatMode,
      artworkBytes: state.artwork?.length ?? 0,
      errorMessage: state.error.message,
    };
  },
  session() {
    const metadata = real.metadata;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      album: metadata?.album,
      artwork: (metadata?.artwork ?? []).map(({ src, type, sizes }) => ({ src, type, sizes })),
      playbackState: real.playbackState,
      actions: [...handlers.keys()].sort(),
    };
  },
  sessionAction(action, details = {}) {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action: action as MediaSessionAction, ...details });
  },
  async artworkImage() {
    const src = real.metadata?.artwork[0]?.src;
    if (!src) return undefined;
    const image = new Image();
    image.src = src;
    await image.decode();
    const bytes = (await bytesAt(src)).byteLength;
    return { width: image.naturalWidth, height: image.naturalHeight, bytes };
  },
  async artworkDigest(id) {
    const artwork = page(id).state.value.artwork;
    return artwork ? digest(artwork) : undefined;
  },
  async sessionArtworkDigest() {
    const src = real.metadata?.artwork[0]?.src;
    return src ? digest(await bytesAt(src)) : undefined;
  },
  elements: (): ElementSummary[] =>
    elements.map((element) => ({
      src: element.currentSrc,
      paused: element.paused,
      currentTime: element.currentTime,
      playbackRate: element.playbackRate,
    })),
  uncaught,
};

window.audioHarness = harness;
