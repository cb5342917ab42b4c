import arrowBack from 'virtual:material-icon/arrow_back';
import menu from 'virtual:material-icon/menu';
import type { ActivityConfig } from '../config/types';
import { usePage } from '../shell/app-context';
import { Icon } from '../ui/icon';
import { leadingControl } from './leading-control';
import { useDrawerControl } from './page-frame';

/** The leading control, chosen by the page's navigation mode. */
export function LeadingButton({ config }: { readonly config: ActivityConfig }) {
  const page = usePage();
  const drawer = useDrawerControl();
  const { texts, pageStack } = page.shell;
  const control = leadingControl(config.navigationMode, page.canGoBack());
  if (control === 'none') return null;
  if (control === 'menu') {
    return (
      <button
        type="button"
        class="app-bar__leading"
        aria-label={texts.openAppDrawerTooltip}
        title={texts.openAppDrawerTooltip}
        onClick={drawer.open}
      >
        <Icon glyph={menu} size="var(--appbar-icon-size)" />
      </button>
    );
  }
  return (
    <button
      type="button"
      class="app-bar__leading"
      aria-label={texts.backButtonTooltip}
      title={texts.backButtonTooltip}
      onClick={() => void pageStack.pop()}
    >
      <Icon glyph={arrowBack} size="var(--appbar-icon-size)" mirrored />
    </button>
  );
}

/** The app bar of a standard page: leading control, the page's title, no actions. */
export function PageAppBar({ config }: { readonly config: ActivityConfig }) {
  return (
    <header class="app-bar">
      <div class="app-bar__toolbar">
        <LeadingButton config={config} />
        <h1 class="app-bar__title">{config.title}</h1>
      </div>
    </header>
  );
}
