import type { AboutConfig } from '../../config/types';
import { StandardPage } from '../standard-page';

export function AboutPage({ config }: { readonly config: AboutConfig }) {
  return <StandardPage config={config} label="About page" />;
}
