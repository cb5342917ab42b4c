/**
 * The benchmark's page: measures the real audio modules in the browser and hands the figures to
 * bench/audio/run.ts. Times are performance.now() milliseconds.
 */
import { ActivePlaylistState } from '../../../src/audio/active-playlist-state';
import { readPicture } from '../../../src/audio/artwork';
import { createPlayerController } from '../../../src/audio/create-player-controller';
import { browserAudioPlatform } from '../../../src/audio/platform/browser-audio-platform';
import { browserFileServices } from '../../../src/audio/platform/browser-file-services';
import { HtmlAudioPlayer } from '../../../src/audio/platform/html-audio-player';
import { parseHeader } from '../../../src/audio/platform/id3-reader';
import { browserPictureFitter } from '../../../src/audio/platform/picture-fitting';
import { id3TagReader } from '../../../src/audio/platform/tag-reader';
import { PlaylistAudioHandler } from '../../../src/audio/playlist-audio-handler';
import { queueItem } from '../../../src/audio/queue-item';
import { mediaSessionConfig } from '../../../src/audio/start-handler';
import { systemClock } from '../../../src/platform/clock';
import { recordingLogChannels } from '../../../src/platform/logs';

const baseUrl = new URL('../', location.href).href;
const nextEvent = (element: HTMLMediaElement, type: string) =>
  new Promise<number>((resolve) =>
    element.addEventListener(type, () => resolve(performance.now()), { once: true }),
  );

function playerWithElements() {
  const elements: HTMLAudioElement[] = [];
  const player = new HtmlAudioPlayer<string>({
    baseUrl,
    clock: systemClock,
    createElement: () => {
      const element = new Audio();
      elements.push(element);
      return element;
    },
  });
  const playing = () => elements.find((element) => element.hasAttribute('src') && !element.paused);
  const loaded = () => elements.find((element) => element.hasAttribute('src'));
  return { player, elements, playing, loaded };
}

/** From play() to the element's "playing" event, for a loaded packaged track. */
async function playToPlaying(paths: readonly string[]): Promise<number[]> {
  const times: number[] = [];
  for (const path of paths) {
    const { player, loaded } = playerWithElements();
    await player.setAudioSource({ children: [{ uri: `asset:///${path}`, tag: path }] });
    const element = loaded()!;
    const playing = nextEvent(element, 'playing');
    const start = performance.now();
    void player.play();
    times.push((await playing) - start);
    await player.release();
  }
  return times;
}

/** From "ended" of one item to "playing" of the next, with the player's own hand-over. */
async function gaps(pairs: readonly (readonly [string, string])[]) {
  const results: { gap: number; preloaded: boolean }[] = [];
  for (const [first, second] of pairs) {
    const { player, elements, playing } = playerWithElements();
    await player.setAudioSource({
      children: [
        { uri: `asset:///${first}`, tag: first },
        { uri: `asset:///${second}`, tag: second },
      ],
    });
    const duration = player.duration ?? 0;
    await player.seek(duration - 1_500);
    await player.play();
    while (!playing()) await new Promise((r) => setTimeout(r, 5));
    const firstElement = playing()!;
    const ended = nextEvent(firstElement, 'ended');
    const other = elements.find((element) => element !== firstElement)!;
    const nextPlaying = nextEvent(other, 'playing');
    const race = await Promise.race([
      Promise.all([ended, nextPlaying]).then(([end, start]) => ({ gap: start - end, preloaded: true })),
      new Promise<undefined>((r) => setTimeout(r, 6_000)),
    ]);
    // Without a preloaded element the next item loads into the same one: measure that instead.
    if (race) results.push(race);
    else {
      const end = await ended;
      results.push({ gap: (await nextEvent(firstElement, 'playing')) - end, preloaded: false });
    }
    await player.release();
  }
  return results;
}

/** Bytes read from the host per picture lookup, against the tag's and the file's size. */
async function artworkLookups(paths: readonly string[]) {
  let bytesRead = 0;
  const countingFetch: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const reader = response.body!.getReader();
    const counted = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else {
          bytesRead += value.length;
          controller.enqueue(value);
        }
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(counted, { status: response.status, headers: response.headers });
  };
  const files = browserFileServices({ baseUrl, fetch: countingFetch });
  const services = {
    files,
    tagReader: id3TagReader,
    musicIcon: 'music-icon.png',
    fitPicture: browserPictureFitter(),
  };
  const results: { path: string; bytesRead: number; tagBytes: number; fileBytes: number; picture: number }[] =
    [];
  for (const path of paths) {
    const whole = new Uint8Array(await (await fetch(new URL(path, baseUrl))).arrayBuffer());
    const header = parseHeader(whole);
    bytesRead = 0;
    const picture = await readPicture(services, path);
    results.push({
      path,
      bytesRead,
      tagBytes: header ? 10 + header.size : 0,
      fileBytes: whole.length,
      picture: picture?.length ?? 0,
    });
  }
  return results;
}

const environment = () => ({
  config: { appId: 'com.demo.audioplaylists', musicIcon: 'music-icon.png' },
  audio: browserAudioPlatform({ clock: systemClock, onError: () => {}, baseUrl }),
  clock: systemClock,
  logs: recordingLogChannels().channels,
  activePlaylist: new ActivePlaylistState(),
});

interface ProbeTrack {
  readonly source: string;
  readonly title: string;
  readonly artist: string;
}

/** From the handler's current-item change to the controller publishing that item's artwork. */
async function artworkPublish(route: string, tracks: readonly ProbeTrack[]) {
  const env = environment();
  const controller = createPlayerController(env, {
    route,
    trackList: {
      tracks: tracks.map((t) => ({
        kind: 0,
        source: t.source,
        title: t.title,
        artist: t.artist,
      })),
    },
  });
  const state = controller.state;
  while (state.value.tracksStatus !== 'tracksLoaded') await new Promise((r) => setTimeout(r, 5));
  await controller.playPressed();
  const handler = env.activePlaylist.handler!;
  /** Resolves when the item's lookup has run: loading seen, then its picture or its lack of one. */
  const published = (id: string) =>
    new Promise<number>((resolve) => {
      let loading = false;
      const following = state.subscribe((value) => {
        if (value.currentItem?.id !== id) return;
        if (value.playerStatus === 'imageLoading') loading = true;
        else if (loading && (value.playerStatus === 'imageChanged' || value.playerStatus === 'imageError')) {
          following.unsubscribe();
          resolve(performance.now());
        }
      });
    });
  const changes: { title: string; ms: number; status: string }[] = [];
  for (let i = 1; i < tracks.length; i++) {
    const id = `asset:///${tracks[i]!.source}`;
    let changedAt = 0;
    const subscription = handler.mediaItem.subscribe((item) => {
      if (item?.id === id && changedAt === 0) changedAt = performance.now();
    });
    const done = published(id);
    await controller.skipToNext();
    const at = await done;
    subscription.unsubscribe();
    changes.push({ title: tracks[i]!.title, ms: at - changedAt, status: state.value.playerStatus });
  }
  controller.close();
  await handler.stop();
  await handler.dispose();
  return changes;
}

/** Start, stop and dispose `count` handlers with the browser's player and media session. */
async function cycles(count: number, tracks: readonly ProbeTrack[]) {
  const env = environment();
  const items = tracks.map((t) =>
    queueItem({ id: `asset:///${t.source}`, title: t.title, artist: t.artist }),
  );
  const config = mediaSessionConfig(env.config);
  for (let i = 0; i < count; i++) {
    const handler = await env.audio.mediaSession.start(
      config,
      () =>
        new PlaylistAudioHandler(env.activePlaylist, i % items.length, items, {
          createPlayer: env.audio.createPlayer,
          clock: systemClock,
        }),
    );
    await handler.started;
    await handler.play();
    await handler.stop();
    await handler.dispose();
  }
}

const probe = { playToPlaying, gaps, artworkLookups, artworkPublish, cycles };
declare global {
  interface Window {
    audioProbe: typeof probe;
  }
}
window.audioProbe = probe;
