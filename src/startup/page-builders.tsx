import type { AppAudio } from '../audio/app-audio';
import { AudioPlayerPage } from '../audio/player-page';
import { AboutPage } from '../screens/about/about-page';
import { DashboardPage } from '../screens/dashboard/dashboard-page';
import type { PageBuilders } from '../shell/route-table';

/** The pages of the app; each subsystem's pages get that subsystem's process-wide parts. */
export function pageBuilders(audio: AppAudio): PageBuilders {
  return {
    dashboard: (config, page) => <DashboardPage key={page.entryId} config={config} />,
    audioPlayer: (config, page) => <AudioPlayerPage key={page.entryId} config={config} appAudio={audio} />,
    about: (config, page) => <AboutPage key={page.entryId} config={config} />,
  };
}
