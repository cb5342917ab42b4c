import { useId } from 'preact/hooks';
import type { TrackSupply } from '../../config/types';
import { CircularProgress } from '../../ui/circular-progress';
import { SnackBar } from '../../ui/snack-bar';
import { useSelected } from '../../ui/use-state-holder';
import { ArtworkArea } from './artwork-area';
import { BottomRow } from './bottom-row';
import { ControlRow } from './control-row';
import type { PlayerSession } from './player-session';
import { SeekBar } from './seek-bar';
import { TitleBlock } from './title-block';
import './player-page.css';

const SNACK_BAR_MS = 4_000;

interface PlayerBodyProps {
  readonly session: PlayerSession;
  readonly trackList: TrackSupply;
}

/** The page body by the state of the track list: loading, the error panel, or the player. */
export function PlayerBody({ session, trackList }: PlayerBodyProps) {
  const { controller } = session;
  const { tracksStatus, error } = useSelected(controller.state, (state) => ({
    tracksStatus: state.tracksStatus,
    error: state.error,
  }));
  const message = useSelected(session.snackBar, (value) => value);
  const titleId = useId();
  const listId = useId();
  let content: preact.JSX.Element;
  if (tracksStatus === 'initial' || tracksStatus === 'tracksLoading') {
    content = (
      <div class="player-centre">
        <CircularProgress size={36} lineWidth={4} label="Loading" class="player-progress" />
      </div>
    );
  } else if (tracksStatus === 'tracksEmpty' || tracksStatus === 'tracksError') {
    content = (
      <div class="player-centre">
        <section class="player-error" aria-labelledby={titleId}>
          <h2 id={titleId} class="player-error__title">
            {error.title}
          </h2>
          <p class="player-error__message">{error.message}</p>
          <button
            type="button"
            class="player-error__retry"
            onClick={() => session.run(controller.loadTracks(trackList))}
          >
            Try again
          </button>
        </section>
      </div>
    );
  } else {
    content = (
      <div class="player">
        <ArtworkArea session={session} listId={listId} />
        <TitleBlock session={session} />
        <SeekBar session={session} />
        <ControlRow session={session} listId={listId} />
        <BottomRow session={session} />
      </div>
    );
  }
  return (
    <div class="player-body">
      {content}
      <SnackBar message={message} duration={SNACK_BAR_MS} class="player-snack-bar" />
    </div>
  );
}
