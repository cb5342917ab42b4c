import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerConfig } from '../../config/types';
import { type AppContext, usePage } from '../../shell/app-context';
import type { AppAudio } from '../app-audio';
import type { AudioPlatform } from '../platform/audio-platform';
import { PlayerBody } from './player-body';
import { openPlayerSession } from './player-session';

interface PlayerPageContentProps {
  readonly app: AppContext;
  readonly appAudio: AppAudio;
  readonly audio: AudioPlatform;
  readonly config: AudioPlayerConfig;
}

/** The body of a player page with its controller, which lives as long as the page shows it. */
export function PlayerPageContent({ app, appAudio, audio, config }: PlayerPageContentProps) {
  const { pageStack } = usePage().shell;
  const [session] = useState(() => openPlayerSession(app, appAudio, audio, config, pageStack));
  useEffect(() => () => session.close(), [session]);
  return <PlayerBody session={session} trackList={config.trackList} />;
}
