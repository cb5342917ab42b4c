import listIcon from 'virtual:material-icon/list';
import pauseIcon from 'virtual:material-icon/pause';
import playIcon from 'virtual:material-icon/play_arrow';
import repeatIcon from 'virtual:material-icon/repeat';
import repeatOneIcon from 'virtual:material-icon/repeat_one';
import skipNext from 'virtual:material-icon/skip_next';
import skipPrevious from 'virtual:material-icon/skip_previous';
import { usePage } from '../../shell/app-context';
import { CircularProgress } from '../../ui/circular-progress';
import { Icon } from '../../ui/icon';
import { useSelected } from '../../ui/use-state-holder';
import { nextEnabled, previousEnabled, ringSpins, showsPause } from './controls';
import type { PlayerSession } from './player-session';

interface ControlRowProps {
  readonly session: PlayerSession;
  /** The track-list panel the list toggle opens. */
  readonly listId: string;
}

/**
 * Repeat, previous, play or pause, next and the list toggle, spread across the page. Like the seek
 * bar, the row keeps its left-to-right order in right-to-left layouts, as media controls do.
 */
export function ControlRow({ session, listId }: ControlRowProps) {
  return (
    <div class="player__controls" dir="ltr">
      <RepeatButton session={session} />
      <SkipButton session={session} direction="previous" />
      <PlayButton session={session} />
      <SkipButton session={session} direction="next" />
      <ListToggle session={session} listId={listId} />
    </div>
  );
}

function RepeatButton({ session }: { readonly session: PlayerSession }) {
  const { controller } = session;
  const { isActive, repeatOn } = useSelected(controller.state, (state) => ({
    isActive: state.isActive,
    repeatOn: state.repeatMode !== 'off',
  }));
  return (
    <button
      type="button"
      class={
        repeatOn ? 'player-icon-button player-icon-button--on' : 'player-icon-button player-icon-button--off'
      }
      aria-label="Repeat"
      aria-pressed={repeatOn ? 'true' : 'false'}
      disabled={!isActive}
      onClick={() => session.run(controller.toggleRepeat())}
    >
      <Icon glyph={repeatOn ? repeatOneIcon : repeatIcon} size={24} />
    </button>
  );
}

function SkipButton({
  session,
  direction,
}: {
  readonly session: PlayerSession;
  readonly direction: 'previous' | 'next';
}) {
  const { controller } = session;
  const rule = direction === 'previous' ? previousEnabled : nextEnabled;
  const enabled = useSelected(controller.state, rule);
  const skip = () =>
    session.run(direction === 'previous' ? controller.skipToPrevious() : controller.skipToNext());
  return (
    <button
      type="button"
      class="player-icon-button"
      aria-label={direction === 'previous' ? 'Previous' : 'Next'}
      disabled={!enabled}
      onClick={skip}
    >
      <Icon glyph={direction === 'previous' ? skipPrevious : skipNext} size={26} />
    </button>
  );
}

function PlayButton({ session }: { readonly session: PlayerSession }) {
  const { controller } = session;
  const { playing, spins } = useSelected(controller.state, (state) => ({
    playing: showsPause(state),
    spins: ringSpins(state),
  }));
  const pending = useSelected(session.playPending, (value) => value);
  const pause = playing || pending;
  return (
    <button
      type="button"
      class={pause ? 'play-button play-button--pause' : 'play-button'}
      aria-label={pause ? 'Pause' : 'Play'}
      aria-busy={spins ? 'true' : undefined}
      onClick={() => {
        if (pending) return;
        if (playing) controller.pause();
        else session.pressPlay();
      }}
    >
      <CircularProgress size={50} lineWidth={2} value={spins ? undefined : 1} class="play-button__ring" />
      <span class="play-button__icon play-button__icon--play">
        <Icon glyph={playIcon} size={30} />
      </span>
      <span class="play-button__icon play-button__icon--pause">
        <Icon glyph={pauseIcon} size={30} />
      </span>
    </button>
  );
}

function ListToggle({ session, listId }: { readonly session: PlayerSession; readonly listId: string }) {
  const phase = useSelected(session.list.phase, (value) => value);
  const rtl = usePage().shell.locale.direction === 'rtl';
  const opening = phase === 'opening' || phase === 'open';
  const classes = ['player-icon-button', 'list-toggle'];
  if (phase !== 'closed') classes.push('list-toggle--lit');
  // The row is laid out left to right, so the page's direction decides the icon's.
  if (rtl) classes.push('list-toggle--rtl');
  return (
    <button
      type="button"
      class={classes.join(' ')}
      aria-label="Track list"
      aria-expanded={opening ? 'true' : 'false'}
      aria-controls={listId}
      onClick={() => session.list.toggle()}
    >
      <Icon glyph={listIcon} size={22} />
    </button>
  );
}
