import { AudioPlayerPage } from '../audio/player-page';
import { AboutPage } from '../screens/about/about-page';
import { DashboardPage } from '../screens/dashboard/dashboard-page';
import type { PageBuilders } from '../shell/route-table';

export const pageBuilders: PageBuilders = {
  dashboard: (config, page) => <DashboardPage key={page.entryId} config={config} />,
  audioPlayer: (config, page) => <AudioPlayerPage key={page.entryId} config={config} />,
  about: (config, page) => <AboutPage key={page.entryId} config={config} />,
};
