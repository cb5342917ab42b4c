import type { AudioPlayer, LoopMode, PlaybackEvent } from './platform/audio-player';
import {
  type MediaAction,
  type MediaControl,
  type PlaybackSnapshot,
  type SessionRepeatMode,
  STANDARD_ICONS,
} from './platform/media-session';

function control(label: string, action: MediaAction): MediaControl {
  return { label, action, icon: STANDARD_ICONS[action] };
}

export const CONTROLS = {
  previous: control('Previous', 'skipToPrevious'),
  play: control('Play', 'play'),
  pause: control('Pause', 'pause'),
  stop: control('Stop', 'stop'),
  next: control('Next', 'skipToNext'),
} as const;

/** Previous, play or pause, next: the compact notification never shows stop. */
export const COMPACT_INDICES: readonly number[] = [0, 1, 3];
const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);

export function initialSnapshot(now: number): PlaybackSnapshot {
  return {
    controls: [],
    systemActions: new Set(),
    compactActionIndices: [],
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
  return {
    ...previous,
    controls: [
      CONTROLS.previous,
      player.playing ? CONTROLS.pause : CONTROLS.play,
      CONTROLS.stop,
      CONTROLS.next,
    ],
    systemActions: SYSTEM_ACTIONS,
    compactActionIndices: COMPACT_INDICES,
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
