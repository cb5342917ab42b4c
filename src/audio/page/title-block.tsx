import { useSelected } from '../../ui/use-state-holder';
import type { PlayerSession } from './player-session';

/** The current track on an active page, otherwise the chosen one: its title and its artist. */
export function TitleBlock({ session }: { readonly session: PlayerSession }) {
  const { title, artist } = useSelected(session.controller.state, (state) => {
    const item = state.isActive ? state.currentItem : state.selectedItem;
    return { title: item?.title ?? '', artist: item?.artist ?? '' };
  });
  return (
    <div class="player__title-block">
      <p class="player__title">{title}</p>
      <p class="player__artist">{artist}</p>
    </div>
  );
}
