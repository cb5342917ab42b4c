import type { AudioPlayer, PlayerError, UriAudioSource } from './platform/audio-player';
import { identityOrder, nextIndex } from './platform/play-order';
import type { QueueItem } from './queue-item';

/** After this many tracks in a row fail, the playlist stands paused instead of trying the next. */
export const MAX_FAILURES_IN_A_ROW = 3;

export interface RecoveryHooks {
  /** Takes the failed item (the record the player holds) out of the published queue. */
  dropFromQueue(item: QueueItem): void;
  /** Lets the next failure be reported. */
  rearm(): void;
}

/**
 * Skips a track that failed for itself (`player` errors): takes it out of the player's source and
 * the queue, goes on with the track that followed it, and lets the next failure be reported. A
 * track that could not be reached is never taken out. Each failure is handled once.
 */
export class TrackRecovery {
  private readonly handled = new WeakSet<PlayerError>();
  private failuresInARow = 0;
  /** Every failure seen, to tell whether another came while a recovery waited. */
  private failures = 0;

  constructor(
    private readonly player: AudioPlayer<QueueItem>,
    private readonly hooks: RecoveryHooks,
  ) {}

  /** A track played: the failures before it no longer count as a run. */
  played() {
    this.failuresInARow = 0;
  }

  async recover(error: PlayerError) {
    if (this.handled.has(error)) return;
    this.handled.add(error);
    this.failures++;
    const { player } = this;
    if (error.kind !== 'player') {
      // The track is fine and the network or the browser is not: it stays, paused where it stopped.
      if (player.playing) await player.pause();
      this.hooks.rearm();
      return;
    }
    const sources: readonly UriAudioSource<unknown>[] = player.sequence;
    const index = error.source ? sources.indexOf(error.source) : -1;
    const failed = player.sequence[index];
    if (!failed) {
      this.hooks.rearm();
      return;
    }
    const wasCurrent = player.currentIndex === index;
    const wasPlaying = player.playing;
    const order = player.shuffleModeEnabled ? player.shuffleIndices : identityOrder(player.sequence.length);
    // Repeating one track must not repeat a broken one: move on as if repeat were off.
    let target = nextIndex(order, index, player.loopMode === 'all' ? 'all' : 'off');
    this.failuresInARow++;

    await player.removeSourceAt(index);
    this.hooks.dropFromQueue(failed.tag);
    if (wasCurrent) {
      if (player.sequence.length === 0) {
        await player.stop();
      } else {
        if (target !== undefined && target > index) target--;
        const giveUp = this.failuresInARow >= MAX_FAILURES_IN_A_ROW;
        const goOn = target !== undefined && wasPlaying && !giveUp;
        const first = player.shuffleModeEnabled ? player.shuffleIndices[0] : 0;
        if (goOn) {
          const seen = this.failures;
          await player.seek(0, target);
          // The track it moved to failed as well: that failure has a recovery of its own.
          if (this.failures === seen) await player.play();
        } else {
          await player.pause();
          // After several in a row nothing more is tried until play is pressed: the player stands,
          // unloaded, at the track that followed the failed one.
          if (!giveUp) await player.seek(0, target ?? first ?? 0);
        }
      }
    }
    this.hooks.rearm();
  }
}
