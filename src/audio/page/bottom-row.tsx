import type { PlayerSession } from './player-session';
import { SleepTimerButton } from './sleep-timer-button';
import { SpeedButton } from './speed-button';

/** The speed button, the sleep timer and an empty box as wide as a button, spread across. */
export function BottomRow({ session }: { readonly session: PlayerSession }) {
  return (
    <div class="player__bottom-row">
      <SpeedButton session={session} />
      <SleepTimerButton session={session} />
      <div class="player__bottom-spacer" />
    </div>
  );
}
