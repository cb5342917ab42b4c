import type { AudioPlayerConfig } from '../config/types';
import { StandardPage } from '../screens/standard-page';

export function AudioPlayerPage({ config }: { readonly config: AudioPlayerConfig }) {
  return <StandardPage config={config} label="Audio player page" />;
}
