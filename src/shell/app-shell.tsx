import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { type AppContext, type PageContext, PageContextValue, type ShellServices } from './app-context';
import { supportedLocale } from './locale';
import { PageNavigationObserver } from './page-navigation-observer';
import { type HistoryPort, PageStack, type StackEntry } from './page-stack';
import { PageStorage } from './page-storage';
import { declarationsByRoute, findDeclaration, type PageBuilder } from './route-table';
import { toolkitTexts } from './toolkit-texts';

interface AppShellProps {
  readonly app: AppContext;
  readonly routeTable: ReadonlyMap<string, PageBuilder>;
  readonly history: HistoryPort;
}

/** The locale is worked out anew whenever the device's language preferences change. */
function useSupportedLocale(app: AppContext) {
  const { locales } = app.platform;
  const [locale, setLocale] = useState(() => supportedLocale(locales.value));
  useEffect(() => {
    const following = locales.subscribe((preferred) => setLocale(supportedLocale(preferred)));
    return () => following.unsubscribe();
  }, [locales]);
  // Before the first frame is drawn: a right-to-left app never shows a left-to-right frame.
  useLayoutEffect(() => {
    document.documentElement.lang = locale.tag;
    document.documentElement.dir = locale.direction;
  }, [locale]);
  return locale;
}

/** The root of the UI: one page stack over the browser's history, pages built by the route table. */
export function AppShell({ app, routeTable, history }: AppShellProps) {
  const { config } = app;
  // The stack starts while the shell is created, so its first render already shows the first page.
  const [pageStack] = useState(() => {
    void app.ratePrompt.setUp();
    const observers = [
      ...app.pageObservers,
      new PageNavigationObserver(app.dispatcher, declarationsByRoute(config)),
    ];
    const lookup = (route: string) => (routeTable.has(route) ? findDeclaration(config, route) : undefined);
    const stack = new PageStack(
      history,
      observers,
      lookup,
      (target, open) => void app.dispatcher.dispatch(target, open),
    );
    const first = findDeclaration(config, config.initialRoute);
    if (!first) throw new Error(`No page is declared for the initial route ${config.initialRoute}`);
    app.layers.attach(stack);
    stack.start(first);
    return stack;
  });
  const [entries, setEntries] = useState<readonly StackEntry[]>(() => pageStack.entries);

  useEffect(() => {
    const following = pageStack.subscribe(setEntries);
    setEntries(pageStack.entries);
    return () => {
      following.unsubscribe();
      pageStack.dispose();
    };
  }, [pageStack]);

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

  const pageStorage = useMemo(() => new PageStorage(pageStack), [pageStack]);
  useEffect(() => () => pageStorage.dispose(), [pageStorage]);
  const locale = useSupportedLocale(app);
  const shell = useMemo<ShellServices>(
    () => ({ pageStack, locale, texts: toolkitTexts(locale), pageStorage }),
    [pageStack, locale, pageStorage],
  );
  const pages = entries.filter((entry) => entry.config !== undefined);
  const shownId = pages[pages.length - 1]?.id;

  return (
    <div class="app-shell">
      {pages.map((entry) => (
        <PageHost
          key={entry.id}
          entry={entry}
          shown={entry.id === shownId}
          app={app}
          shell={shell}
          builder={routeTable.get(entry.route.name ?? '')}
        />
      ))}
    </div>
  );
}

interface PageHostProps {
  readonly entry: StackEntry;
  readonly shown: boolean;
  readonly app: AppContext;
  readonly shell: ShellServices;
  readonly builder: PageBuilder | undefined;
}

/** Keeps a page mounted while pages cover it, hidden and out of reach of input and assistive tech. */
function PageHost({ entry, shown, app, shell, builder }: PageHostProps) {
  const config = entry.config;
  const page = useMemo<PageContext | undefined>(() => {
    if (!config) return undefined;
    const { pageStack } = shell;
    const isShown = () => {
      const pages = pageStack.entries.filter((candidate) => candidate.config !== undefined);
      return pages[pages.length - 1]?.id === entry.id;
    };
    return {
      entryId: entry.id,
      config,
      app,
      shell,
      isShown,
      whenShown(task) {
        if (isShown()) {
          task();
          return () => {};
        }
        const following = pageStack.subscribe(() => {
          if (!isShown()) return;
          following.unsubscribe();
          task();
        });
        return () => following.unsubscribe();
      },
      canGoBack: () => pageStack.canPop(entry.id),
    };
  }, [entry, config, app, shell]);
  // Built again only when the page is shown or covered: an overlay or a page pushed on top of
  // another leaves the pages below as they are, however large.
  const content = useMemo(
    () =>
      page && builder ? (
        <PageContextValue.Provider value={page}>{builder(page)}</PageContextValue.Provider>
      ) : null,
    [page, builder, shown],
  );
  if (!content) return null;
  return (
    <div class="page-host" hidden={!shown} inert={!shown}>
      {content}
    </div>
  );
}
