/*
 * Builds the snapshots a media session shows from player events, and translates repeat modes
 * between player and session. An initial snapshot is carried forward by replacing its fields on
 * each event.
 */
import type { AudioPlayer, LoopMode, PlaybackEvent } from './platform/audio-player';
import type { PlaybackSnapshot, SessionRepeatMode } from './platform/media-session';

export function initialSnapshot(now: number): PlaybackSnapshot {
  return {
    phase: 'idle',
    playing: false,
    position: 0,
    updateTime: now,
    bufferedPosition: 0,
    speed: 1,
    queueIndex: undefined,
    repeatMode: 'none',
    shuffleMode: 'none',
  };
}

export function sessionRepeatMode(loop: LoopMode): SessionRepeatMode {
  return loop === 'off' ? 'none' : loop;
}

/**
 * The two vocabularies differ in 'off' against 'none'; a session mode that is neither 'none' nor
 * 'one' becomes 'all'.
 */
export function loopModeFor(mode: SessionRepeatMode): LoopMode {
  if (mode === 'none') return 'off';
  return mode === 'one' ? 'one' : 'all';
}

/** The snapshot after a playback event: the previous one with every field the player gives replaced. */
export function snapshotFor(
  previous: PlaybackSnapshot,
  player: AudioPlayer<unknown>,
  event: PlaybackEvent,
): PlaybackSnapshot {
  // An event without a buffered position sets it to 0 instead of keeping the previous value.
  return {
    ...previous,
    phase: event.phase,
    playing: player.playing,
    position: event.position,
    updateTime: event.updateTime,
    bufferedPosition: event.bufferedPosition ?? 0,
    speed: player.speed,
    queueIndex: event.currentIndex,
    repeatMode: sessionRepeatMode(player.loopMode),
    shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
  };
}
