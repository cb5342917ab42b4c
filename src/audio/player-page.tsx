import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerConfig } from '../config/types';
import { StandardPage } from '../screens/standard-page';
import { usePage } from '../shell/app-context';
import { PlayerBody } from './page/player-body';
import { openPlayerSession } from './page/player-session';

/**
 * One playlist with its playback controls. The page's controller lives as long as the page;
 * playback, and the playlist's sleep timer, go on when it is closed.
 */
export function AudioPlayerPage({ config }: { readonly config: AudioPlayerConfig }) {
  const page = usePage();
  const [session] = useState(() => openPlayerSession(page.app, config));
  useEffect(() => () => session.close(), [session]);
  return (
    <StandardPage config={config} label="Audio player page">
      <PlayerBody session={session} trackList={config.trackList} />
    </StandardPage>
  );
}
