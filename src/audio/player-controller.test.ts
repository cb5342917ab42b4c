/*
 * Drives a real PlayerController against a fake handler, fake files and hand-written callbacks,
 * and checks the page state and the calls that reach the handler. `setUp` builds one controller
 * per call and returns it with arrays that record starts, active routes and logs. A test usually
 * lets the first load settle, presses a control or pushes a report through the fake handler, then
 * compares state and calls. Since the constructor already loads tracks and may attach to a running
 * handler, whatever a test needs at that moment goes into the options of `setUp`.
 */
import { describe, expect, it } from 'vitest';
import { type TrackList, TrackSourceKind, type TrackSupply } from '../config/types';
import { recordingLogChannels } from '../platform/logs';
import { ActivePlaylistState } from './active-playlist-state';
import { id3TagReader } from './platform/tag-reader';
import type { PlaybackMemoryPort, ResumePoint } from './playback-memory';
import { HANDLER_START_ERROR, PlayerController } from './player-controller';
import { NO_TRACKS, type TrackSupplier } from './playlist';
import { queueItem } from './queue-item';
import { fakeFileServices } from './testing/fake-audio-platform';
import { FakeHandler } from './testing/fake-handler';

/**
 * ROUTE is the page under test; OTHER is a different playlist that is active before it, or takes
 * over from it.
 */
const ROUTE = '/audioplayer_0000000001_aaaaaaaaaa';
const OTHER = '/audioplayer_0000000002_bbbbbbbbbb';
const MUSIC_ICON = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);

/**
 * Each source ends in its row number, and a queue item takes its source as id here, so an expected
 * id ending in 2.mp3 means row 2.
 */
const trackList = (count: number): TrackList => ({
  tracks: Array.from({ length: count }, (_, i) => ({
    kind: TrackSourceKind.network,
    source: `https://host.test/${i}.mp3`,
    title: `Song ${i}`,
    artist: 'Band',
  })),
});

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the load that the
 * constructor starts without awaiting is finished, unless it waits for something a test still
 * holds back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no options the page is inactive, holds six tracks, has no memory and no warming, and waits
 * for no frame, because the controller skips each optional service it isn't given.
 */
function setUp(
  options: {
    tracks?: TrackSupply;
    supplier?: TrackSupplier;
    active?: string;
    running?: FakeHandler;
    failStart?: boolean;
    /** Handlers that, like the real one while the queue loads, report nothing when asked to play. */
    quietPlay?: boolean;
    /** Collects the page's frame callbacks instead of running them. */
    frames?: (() => void)[];
    memory?: PlaybackMemoryPort;
    /**
     * Receives each id handed to `warm`; an undefined entry means that the warmed file was let go.
     */
    warmed?: (string | undefined)[];
    playWarm?: (id: string) => boolean;
    pauseWarm?: () => void;
  } = {},
) {
  // The active route and running handler are set before the controller exists: its constructor
  // attaches only if the active route is already its own.
  const activePlaylist = new ActivePlaylistState({
    activeRoute: options.active ?? null,
    handler: options.running ?? null,
  });
  // Records changes of the active route alone. An update that only swaps the handler adds nothing,
  // and the route present at the start isn't listed.
  const routes: (string | null)[] = [];
  activePlaylist.subscribe(({ activeRoute }, previous) => {
    if (activeRoute !== previous.activeRoute) routes.push(activeRoute);
  });
  const started: FakeHandler[] = [];
  const starts: [number, number][] = [];
  const logs = recordingLogChannels();
  const uncaught: unknown[] = [];
  const files = fakeFileServices(new Map([['music-icon.png', MUSIC_ICON]]));
  const controller = new PlayerController({
    route: ROUTE,
    trackList: options.tracks ?? trackList(6),
    tracks: options.supplier,
    activePlaylist,
    async startHandler(_, index, items, settings) {
      // Noted before the possible failure, so an attempt that throws is counted too. Each entry is
      // the start row and the number of items handed over.
      starts.push([index, items.length]);
      if (options.failStart) throw new Error('no session');
      const handler = new FakeHandler(settings);
      if (options.quietPlay) {
        // Replaced on the instance before the controller sees it: the call is recorded, but no
        // snapshot with `playing` set follows.
        handler.play = () => {
          handler.calls.push('play');
          return Promise.resolve();
        };
      }
      started.push(handler);
      return handler;
    },
    artwork: {
      files: files.files,
      tagReader: id3TagReader,
      musicIcon: 'music-icon.png',
      // Returns the picture unchanged, so the bytes written to the temporary directory can be
      // compared with the icon itself.
      fitPicture: async (bytes) => bytes,
    },
    logs: logs.channels,
    reportUncaught: (error) => uncaught.push(error),
    afterNextFrame: options.frames && ((callback) => options.frames?.push(callback)),
    memory: options.memory,
    warm: options.warmed && ((id) => options.warmed?.push(id)),
    playWarm: options.playWarm,
    pauseWarm: options.pauseWarm,
  });
  return {
    controller,
    activePlaylist,
    routes,
    started,
    starts,
    logs,
    uncaught,
    files,
    // A function rather than a value, so that every assertion reads the state as it is at that
    // moment.
    state: () => controller.state.value,
  };
}

describe('PlayerController', () => {
  it('loads the track list into queue items with the first one selected, again on every load', async () => {
    const { controller, state } = setUp();
    // At once: the page's first build shows the list, with no loading view before it.
    expect(state()).toMatchObject({ tracksStatus: 'tracksLoaded', selectedIndex: 0 });
    await settle();
    expect(state()).toMatchObject({ tracksStatus: 'tracksLoaded', selectedIndex: 0, isActive: false });
    expect(state().tracks.map((item) => item.title)).toEqual([
      'Song 0',
      'Song 1',
      'Song 2',
      'Song 3',
      'Song 4',
      'Song 5',
    ]);
    expect(state().selectedItem).toBe(state().tracks[0]);
    // Loading again passes through the loading state, which the page shows.
    const seen: string[] = [];
    // Subscribing doesn't deliver the current state, so `seen` holds only what the reload causes.
    // Any further state update during a load would add an entry and fail the exact comparison
    // below.
    controller.state.subscribe((next) => seen.push(next.tracksStatus));
    await controller.loadTracks(trackList(6));
    expect(seen).toEqual(['tracksLoading', 'tracksLoaded']);
    expect(state().selectedItem).toEqual(state().tracks[0]);
  });

  it('shows a playlist read from its file once it is in, and asks again on "Try again" after a failure', async () => {
    // Taken in order: the constructor's load gets the rejection, the retry gets the list. A third
    // call to `load` would find no answer and throw.
    const answers: (() => Promise<TrackList>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => trackList(3),
    ];
    const read: TrackList[] = [];
    const supplier: TrackSupplier = {
      // Finds nothing until a read has succeeded, which forces the first load through the
      // asynchronous path and leaves the page in its loading state.
      peek: (supply) => ('tracks' in supply ? supply : read[0]),
      load: () =>
        answers.shift()!().then((list) => {
          read.push(list);
          return list;
        }),
    };
    const file = { file: 'assets/tracks-1.json' };
    const { controller, state } = setUp({ tracks: file, supplier });
    expect(state().tracksStatus).toBe('tracksLoading');
    await settle();
    expect(state()).toMatchObject({
      tracksStatus: 'tracksError',
      error: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    });
    // `loadTracks` never peeks, so a retry asks the supplier again.
    await controller.loadTracks(file);
    expect(state()).toMatchObject({ tracksStatus: 'tracksLoaded', selectedIndex: 0 });
    expect(state().tracks.map((item) => item.title)).toEqual(['Song 0', 'Song 1', 'Song 2']);
    // A page opened once the file is in shows its list in its first build.
    expect(setUp({ tracks: file, supplier }).state().tracksStatus).toBe('tracksLoaded');
  });

  it.each([
    [{ tracks: [] }, 'tracksEmpty', NO_TRACKS],
    [
      { tracks: [{ kind: 7, source: 'x', title: 'x', artist: '' }] },
      'tracksError',
      { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    ],
  ])('shows a track list that cannot play: %j', async (tracks, tracksStatus, error) => {
    const { state, logs } = setUp({ tracks });
    await settle();
    expect(state()).toMatchObject({ tracksStatus, error });
    // The unknown kind fails while the queue items are built and is logged with the controller's
    // prefix. An empty list is an ordinary result with its own status and logs nothing.
    expect(logs.debug).toEqual(tracksStatus === 'tracksError' ? ['PlayerController: Wrong audio type'] : []);
  });

  it('starts the chosen row on an inactive page, replacing the running handler', async () => {
    const running = new FakeHandler();
    const { controller, routes, started, starts, activePlaylist, state, files } = setUp({
      active: OTHER,
      running,
    });
    // Stopping clears the active route here, which is why the routes below go through null before
    // they reach the page's own.
    running.stop = async () => {
      running.calls.push('stop');
      activePlaylist.update({ activeRoute: null });
    };
    await settle();
    controller.selectTrack(4);
    await controller.playPressed();
    // The old handler is stopped and then disposed of before the new one is requested, so the two
    // don't overlap.
    expect(running.calls).toEqual(['stop', 'dispose']);
    expect(starts).toEqual([[4, 6]]);
    expect(activePlaylist.handler).toBe(started[0]);
    expect(routes).toEqual([null, ROUTE]);
    expect(activePlaylist.activeRoute).toBe(ROUTE);
    expect(state()).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 4, speed: 1 });
    // Play comes before the artwork, which is reset only at the end of the start. With no clock
    // given, the controller doesn't wait for the first sound in between.
    expect(started[0]!.calls).toEqual(['play', 'setArtwork file:////tmp/music.png']);
    expect(await (await files.files.temporaryDirectory()).readFile('/tmp/music.png')).toEqual(MUSIC_ICON);
  });

  it('restarts at the current index when the active playlist is idle, and only resumes otherwise', async () => {
    const { controller, started, starts } = setUp();
    await settle();
    await controller.playPressed();
    const handler = started[0]!;
    const queue = controller.state.value.tracks;
    // The report moves the page's current index to 3 and its phase to idle, so the next press
    // starts a new handler at row 3 instead of resuming.
    handler.show(queue, 3, { phase: 'idle' });
    await controller.playPressed();
    expect(starts).toEqual([
      [0, 6],
      [3, 6],
    ]);
    // A new handler has no current item yet, so the page still holds the old idle phase. This
    // report makes it 'ready'; without it the next press would start a third handler.
    started[1]!.show(queue, 3);
    await controller.playPressed();
    expect(starts).toHaveLength(2);
    // One play comes from the start itself, the other from the press that resumed.
    expect(started[1]!.calls.filter((call) => call === 'play')).toHaveLength(2);
  });

  it('shows a playlist it starts as playing from the press on, until the handler reports otherwise', async () => {
    const { controller, started, state } = setUp({ quietPlay: true });
    await settle();
    await controller.playPressed();
    const handler = started[0]!;
    // The handler still holds a snapshot that says it isn't playing. The controller skips that
    // first one after a start; otherwise it would overwrite the playing state the press has just
    // shown.
    expect(handler.snapshots.value.playing).toBe(false);
    expect(state().isPlaying).toBe(true);
    handler.show(state().tracks, 0, { playing: true });
    expect(state().isPlaying).toBe(true);
    handler.show(state().tracks, 0, { playing: false });
    expect(state().isPlaying).toBe(false);
  });

  it('sounds the warmed file in the task of the tap, pausing the old playlist, and starts the rest after the frame', async () => {
    const frames: (() => void)[] = [];
    const played: string[] = [];
    const running = new FakeHandler();
    const { controller, starts, started, state } = setUp({
      frames,
      active: OTHER,
      running,
      // `push` returns the new length, so this records the id and answers true, as if a warmed
      // file had begun to sound.
      playWarm: (id) => played.push(id) > 0,
    });
    await settle();
    const pressed = controller.playPressed();
    // Checked before anything is awaited: the warmed file must sound synchronously within the
    // press, since browsers may refuse playback that isn't tied to a user's gesture.
    expect(played).toEqual(['https://host.test/0.mp3']);
    // The old handler is only paused at this point; stopping and disposing of it wait for the
    // frame.
    expect(running.calls).toEqual(['pause']);
    await settle();
    // Even after all pending promises have run, the start is held by the frame callback, and the
    // page state hasn't changed yet.
    expect(starts).toEqual([]);
    expect(state()).toMatchObject({ isActive: false, isPlaying: false });
    // `splice(0)` empties the list while handing over its callbacks, so each frame runs once.
    for (const frame of frames.splice(0)) frame();
    await pressed;
    expect(starts).toEqual([[0, 6]]);
    expect(started[0]!.calls[0]).toBe('play');
    expect(state()).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 0 });
  });

  // Each row gives the presses made during the start, the state they should lead to, and what the
  // warmed file was told. Playing again only clears the paused flag of the pending start; it
  // doesn't sound the warmed file a second time, so both rows end with the same two entries.
  it.each([
    ['a pause', ['pause'], { isPlaying: false }, ['play', 'pause']],
    ['a pause, then play again', ['pause', 'play'], { isPlaying: true }, ['play', 'pause']],
  ])(
    'takes %s pressed before the handler is there as how it starts, with one start',
    async (_, presses, after, warm) => {
      const frames: (() => void)[] = [];
      const sounded: string[] = [];
      const { controller, starts, started, state } = setUp({
        frames,
        active: OTHER,
        running: new FakeHandler(),
        playWarm: () => sounded.push('play') > 0,
        pauseWarm: () => sounded.push('pause'),
      });
      await settle();
      const pressed = controller.playPressed();
      for (const press of presses) {
        if (press === 'pause') controller.pause();
        else await controller.playPressed();
      }
      expect(sounded).toEqual(warm);
      for (const frame of frames.splice(0)) frame();
      await pressed;
      expect(starts).toEqual([[0, 6]]);
      const calls = started[0]!.calls.filter((call) => call === 'play' || call === 'pause');
      // The last press decides the new handler's first call: a paused start calls `pause` and
      // never `play` first.
      expect(calls[0]).toBe(after.isPlaying ? 'play' : 'pause');
      expect(state()).toMatchObject({ isActive: true, ...after });
    },
  );

  it('fetches nothing ahead while its playlist starts', async () => {
    const frames: (() => void)[] = [];
    const warmed: (string | undefined)[] = [];
    const { controller, starts } = setUp({ frames, active: OTHER, running: new FakeHandler(), warmed });
    await settle();
    // Drops the entry that the first load made for row 0, leaving only what happens from the press
    // on.
    warmed.length = 0;
    const pressed = controller.playPressed();
    // Choosing a row would normally warm it. During a start it doesn't, and the start keeps row 0,
    // which it took when play was pressed.
    controller.selectTrack(2);
    for (const frame of frames.splice(0)) frame();
    await pressed;
    expect(starts).toEqual([[0, 6]]);
    expect(warmed).toEqual([]);
  });

  it('shows where an inactive playlist was last heard, and starts there', async () => {
    const calls: string[] = [];
    // Fits the list as it stands: row 3 still has this id, and 12,000 lies before the duration of
    // 30,000. A position at or past the duration would be dropped, and row 0 would stay selected.
    const point: ResumePoint = {
      id: 'https://host.test/3.mp3',
      index: 3,
      position: 12_000,
      duration: 30_000,
    };
    const memory: PlaybackMemoryPort = {
      recall: async () => point,
      follow: (route) => calls.push(`follow ${route}`),
      ended: (route) => calls.push(`ended ${route}`),
    };
    const { controller, started, state } = setUp({ memory });
    await settle();
    expect(state()).toMatchObject({
      selectedIndex: 3,
      resumeAt: { index: 3, position: 12_000, duration: 30_000 },
    });
    expect(state().selectedItem?.title).toBe('Song 3');
    // A seek on the inactive page moves where play starts.
    await controller.seek(15_000);
    await controller.playPressed();
    // The seek had no handler to go to; it replaced 12,000 in the remembered point with 15,000,
    // and the start passes that on.
    expect(started[0]!.settings.position).toBe(15_000);
    expect(state().resumeAt).toBeUndefined();
    // The memory follows the new handler once, and nothing tells it that the playlist ended.
    expect(calls).toEqual([`follow ${ROUTE}`]);
  });

  it("fetches the chosen row's file ahead of a tap while inactive, and lets it go when closed", async () => {
    const warmed: (string | undefined)[] = [];
    const { controller } = setUp({ warmed });
    await settle();
    controller.selectTrack(2);
    controller.close();
    // Row 0 is warmed after the load and row 2 on choice; closing an inactive page then lets the
    // file go.
    expect(warmed).toEqual(['https://host.test/0.mp3', 'https://host.test/2.mp3', undefined]);

    // A page whose playlist is already active warms nothing and, on closing, releases nothing
    // either.
    const attached: (string | undefined)[] = [];
    const running = new FakeHandler();
    running.show([queueItem({ id: 'asset:///a.mp3', title: 'a', artist: '' })], 0, { playing: true });
    const attachedPage = setUp({ active: ROUTE, running, warmed: attached });
    await settle();
    attachedPage.controller.close();
    expect(attached).toEqual([]);
  });

  it('keeps a row the user chose before the remembered one was read', async () => {
    // Filled in when `recall` is called, so the test decides when the stored point arrives.
    let answer: (point: ResumePoint) => void = () => {};
    const memory: PlaybackMemoryPort = {
      recall: () => new Promise((resolve) => (answer = resolve)),
      follow: () => {},
      ended: () => {},
    };
    const { controller, state } = setUp({ memory });
    await settle();
    controller.selectTrack(1);
    // The point would fit: its id is at row 4, and a duration of 0 counts as unknown, so the
    // position isn't checked. It is ignored only because a row was chosen while it was being read.
    answer({ id: 'https://host.test/4.mp3', index: 4, position: 1_000, duration: 0 });
    await settle();
    expect(state()).toMatchObject({ selectedIndex: 1, resumeAt: undefined });
  });

  it('shows a handler that cannot start as an error', async () => {
    const { controller, state, logs } = setUp({ failStart: true });
    await settle();
    // Resolves even though the start throws: the controller turns the failure into page state and
    // a log entry.
    await controller.playPressed();
    expect(state()).toMatchObject({ playerStatus: 'error', error: HANDLER_START_ERROR, isPlaying: false });
    expect(logs.debug).toEqual(['no session']);
  });

  it('attaches to the running handler of its playlist and follows it by identity', async () => {
    const running = new FakeHandler();
    // These ids differ from those in the page's own track list, so the items asserted below can
    // only come from the handler's queue.
    const queue = ['a', 'b', 'c'].map((id) => queueItem({ id: `asset:///${id}.mp3`, title: id, artist: '' }));
    running.show(queue, 1, { playing: true });
    const { state } = setUp({ active: ROUTE, running });
    await settle();
    expect(state()).toMatchObject({
      isActive: true,
      isPlaying: true,
      currentIndex: 1,
      selectedIndex: 1,
      processingPhase: 'ready',
    });
    expect(state().currentItem).toBe(queue[1]);
    // Reset on attaching, and again before the current item's picture is looked up.
    expect(running.calls).toEqual(Array(2).fill('setArtwork file:////tmp/music.png'));
    expect(state().playerStatus).toBe('imageError');

    // An equal record that is not the one in the queue is not the current item.
    running.itemSubject.next({ ...queue[2]! });
    expect(state().currentItem).toBe(queue[1]);
    running.itemSubject.next(queue[2]);
    expect(state()).toMatchObject({ currentIndex: 2, currentItem: queue[2] });
  });

  it('shows the repeat mode and speed of the handler it attaches to, and follows them', async () => {
    const running = new FakeHandler();
    const queue = ['a', 'b'].map((id) => queueItem({ id: `asset:///${id}.mp3`, title: id, artist: '' }));
    running.show(queue, 0, { playing: true, repeatMode: 'one', speed: 1.5 });
    const { state } = setUp({ active: ROUTE, running });
    await settle();
    expect(state()).toMatchObject({ isActive: true, repeatMode: 'one', speed: 1.5 });
    running.show(queue, 1, { repeatMode: 'none', speed: 0.75 });
    // The session's 'none' appears on the page as 'off'; the speed is taken over as it is.
    expect(state()).toMatchObject({ repeatMode: 'off', speed: 0.75 });
  });

  it('shows the errors that the handler it attaches to reports after it opened, not an earlier one', async () => {
    const running = new FakeHandler();
    const queue = ['a', 'b'].map((id) => queueItem({ id: `asset:///${id}.mp3`, title: id, artist: '' }));
    running.show(queue, 0, { playing: true });
    const earlier = { title: 'Track Error', message: 'earlier' };
    // Sent before the page exists. The channel replays its latest message to a new listener, and a
    // page that attaches ignores what arrives while it is still subscribing.
    running.fail(earlier);
    const { state } = setUp({ active: ROUTE, running });
    await settle();
    expect(state().playerStatus).not.toBe('error');
    const later = { title: 'Track Error', message: 'later' };
    running.fail(later);
    expect(state()).toMatchObject({ playerStatus: 'error', error: later });
    expect(running.calls).toContain(`recover ${JSON.stringify(later)}`);
  });

  it("hands the page's repeat mode and the reset speed to a new playlist start", async () => {
    const { controller, started, activePlaylist, state } = setUp();
    await settle();
    await controller.playPressed();
    await controller.toggleRepeat();
    await controller.setSpeed(2);
    // With the route cleared the page counts as inactive, so the next press starts a new handler
    // instead of resuming the first.
    activePlaylist.update({ activeRoute: null });
    await controller.playPressed();
    // The repeat mode carries over from the page, while the speed of 2 falls back to 1. With no
    // remembered point the position is 0.
    expect(started[1]!.settings).toEqual({ repeatMode: 'one', speed: 1, position: 0 });
    expect(state()).toMatchObject({ repeatMode: 'one', speed: 1 });
  });

  it('shows the errors of the handler it started and sends them back for recovery', async () => {
    const { controller, started, state } = setUp();
    await settle();
    await controller.playPressed();
    const message = {
      title: 'Track Error',
      message: 'An error has occurred while trying to play audio tack',
    };
    started[0]!.fail(message);
    expect(state()).toMatchObject({ playerStatus: 'error', error: message });
    expect(started[0]!.calls).toContain(`recover ${JSON.stringify(message)}`);
  });

  // Only the first row meets both conditions for an end: repeat is off and the current track is
  // the last, row 5 of six. Row 4 fails because 4 + 1 isn't 6.
  it.each([
    ['off', 'the last track', 5, ['pause', 'skipToQueueItem 0', 'speed 1', 'seek 0']],
    ['one', 'the last track', 5, []],
    ['off', 'another track', 4, []],
  ] as const)('with repeat %s near the end of %s', async (repeat, _, index, calls) => {
    const { controller, started, state } = setUp();
    await settle();
    await controller.playPressed();
    const handler = started[0]!;
    if (repeat === 'one') await controller.toggleRepeat();
    // Set to 2 so that the return to normal speed at the end can be seen in the calls and in the
    // state.
    await controller.setSpeed(2);
    handler.show(state().tracks, index, { playing: true });
    handler.durationSubject.next(30_000);
    // Clears the calls made by the start and the set-up, so that the comparison covers the end of
    // the playlist alone.
    handler.calls.length = 0;
    // The end begins 200 ms before the duration, at 29,800. So 29,700 does nothing, 29,850
    // triggers the end, and the last two positions are ignored because the playlist is already
    // marked finished; otherwise the calls would repeat.
    for (const position of [29_700, 29_850, 29_950, 30_000]) handler.positionSubject.next(position);
    await settle();
    expect(
      handler.calls.filter((call) => !call.startsWith('setArtwork') && !call.startsWith('repeat')),
    ).toEqual(calls);
    if (calls.length > 0) expect(state()).toMatchObject({ speed: 1, isPlaying: false });
  });

  it('closes every subscription and leaves playback and the active route alone', async () => {
    const { controller, started, state, activePlaylist } = setUp();
    await settle();
    await controller.playPressed();
    const handler = started[0]!;
    expect(handler.observed).toBe(true);
    controller.close();
    // Closing must leave no listener behind on the handler, which lives longer than the page.
    expect(handler.observed).toBe(false);
    expect(handler.calls).not.toContain('stop');
    expect(activePlaylist.activeRoute).toBe(ROUTE);
    activePlaylist.update({ activeRoute: OTHER });
    // The page no longer hears of route changes, so its state keeps the value it had when it was
    // closed.
    expect(state().isActive).toBe(true);
  });
});
