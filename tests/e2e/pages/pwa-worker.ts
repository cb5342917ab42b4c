import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

interface DefinitionFiles {
  readonly musicIcon: string;
  readonly launcherIcons: readonly { readonly src: string }[];
  readonly activities: readonly {
    readonly config: { readonly tracks?: readonly { readonly kind: string; readonly source: string }[] };
    readonly items: Readonly<Record<string, { readonly image?: string }>>;
  }[];
}

/** The files an app definition packages with the app: tracks, tile images and icons. */
export function packagedFiles(definitionFile: string): string[] {
  const definition: DefinitionFiles = JSON.parse(readFileSync(definitionFile, 'utf8'));
  const files = [definition.musicIcon, ...definition.launcherIcons.map((icon) => icon.src)];
  for (const { config, items } of definition.activities) {
    for (const track of config.tracks ?? []) if (track.kind === 'assets') files.push(track.source);
    for (const item of Object.values(items)) if (item.image) files.push(item.image);
  }
  return [...new Set(files)];
}

/** Waits until a service worker controls the page, and returns its script's address. */
export function controllerOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    if (!container.controller) {
      await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
    }
    return container.controller!.scriptURL;
  });
}

/** Every address held in the origin's caches, without the revision parameter that Workbox adds. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls;
  });
}

/** The module script the page runs, which names the build it came from. */
export function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').getAttribute('src');
}
