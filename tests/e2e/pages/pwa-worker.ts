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

/** The addresses held in each of the origin's caches, by cache name, without Workbox's revision. */
export function cachesByName(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const byName: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      byName[name] = (await (await caches.open(name)).keys()).map((request) => {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        return url.href;
      });
    }
    return byName;
  });
}

/** Waits until the origin's caches hold every one of some files (the worker caches them one by one). */
export async function untilCached(page: Page, files: readonly string[], timeout = 60_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const held = new Set(await cachedUrls(page));
    const missing = files.filter((file) => !held.has(new URL(file, page.url()).href));
    if (missing.length === 0) return;
    if (Date.now() - started > timeout)
      throw new Error(`${missing.length} files still not cached, such as ${missing[0]}`);
    await page.waitForTimeout(250);
  }
}
