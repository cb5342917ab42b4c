import musicNote from 'virtual:material-icon/music_note';
import { Icon } from '../../ui/icon';
import { useSelected } from '../../ui/use-state-holder';
import { ArtworkView } from './artwork-view';
import type { PlayerSession } from './player-session';
import { TrackListPanel } from './track-list-panel';

/** The placeholder icon, the artwork over it while the playlist is active, the track list on top. */
export function ArtworkArea({
  session,
  listId,
}: {
  readonly session: PlayerSession;
  readonly listId: string;
}) {
  const isActive = useSelected(session.controller.state, (state) => state.isActive);
  return (
    <div class="player__artwork">
      <Icon glyph={musicNote} size={100} class="player__placeholder" />
      {isActive && <ArtworkView state={session.controller.state} />}
      <TrackListPanel session={session} id={listId} />
    </div>
  );
}
