import type { AboutConfig } from '../../config/types';
import { lookUpConfig, usePage } from '../../shell/app-context';
import { Ripple } from '../../ui/ripple';
import { ScrollArea } from '../../ui/scroll-area';
import { openExternalLink } from '../open-external-link';
import { StandardPage } from '../standard-page';
import './about-page.css';

/** "VERSION " + builder version + " / " + app version. */
export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

/**
 * Which app this is: its versions, name and publisher, the button to the publisher's page on the
 * builder's hub and the about text, in a scroll view whose bar stays in view.
 */
export function AboutPage({ config }: { readonly config: AboutConfig }) {
  return (
    <StandardPage config={config} label="About page">
      <ScrollArea>
        <AboutContent config={config} />
      </ScrollArea>
    </StandardPage>
  );
}

/**
 * At least as tall as the scroll view: on a tall screen one part of the spare height goes above
 * the button and four below the text; on a short one the content scrolls and they take nothing.
 */
function AboutContent({ config }: { readonly config: AboutConfig }) {
  const page = usePage();
  const app = lookUpConfig(page);
  const { urlLauncher } = page.app.platform;
  return (
    <div class="about">
      <p class="about__version">{versionLine(app.builderVersion, app.appVersion)}</p>
      <h2 class="about__name">{app.appName}</h2>
      <p class="about__publisher">{config.publisherName}</p>
      <div class="about__space about__space--above" />
      {/* Not awaited: a link that cannot be opened goes to the app's handling of uncaught errors. */}
      <button
        type="button"
        class="about__developer"
        onClick={() => void openExternalLink(urlLauncher, config.hubLink)}
      >
        DEVELOPER'S PAGE (AD)
        <Ripple />
      </button>
      <p class="about__text">{config.aboutText}</p>
      <div class="about__space about__space--below" />
    </div>
  );
}
