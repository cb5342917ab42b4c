import type { Browser, BrowserContextOptions } from 'playwright-core';

export interface InstallCheck {
  readonly name: string;
  readonly passed: boolean;
}

interface ManifestIcon {
  readonly src?: string;
  readonly sizes?: string;
  readonly type?: string;
  readonly purpose?: string;
}

interface Manifest {
  readonly name?: string;
  readonly short_name?: string;
  readonly start_url?: string;
  readonly display?: string;
  readonly theme_color?: string;
  readonly background_color?: string;
  readonly icons?: readonly ManifestIcon[];
}

const INSTALLABLE_DISPLAYS = new Set(['fullscreen', 'standalone', 'minimal-ui', 'window-controls-overlay']);

/** Whether some PNG icon of the manifest is at least `size` pixels square. */
function hasPngIcon(manifest: Manifest, size: number, purpose?: string): boolean {
  return (manifest.icons ?? []).some((icon) => {
    const png = icon.type === 'image/png' || /\.png($|\?)/.test(icon.src ?? '');
    const purposes = (icon.purpose ?? 'any').split(/\s+/);
    const sizes = (icon.sizes ?? '').split(/\s+/).map((entry) => Number(entry.split('x')[0]));
    return png && purposes.includes(purpose ?? 'any') && sizes.some((width) => width >= size);
  });
}

/**
 * What Chrome on Android asks of a page before it offers to install it, checked on a cold load in
 * the given browser: a manifest with a name, a start address, an app-like display mode and PNG
 * icons of 192 and 512 px; a maskable icon and a theme colour for the launcher and the address bar;
 * a service worker that takes control of the page and still controls it after a reload.
 */
export async function checkInstallability(
  browser: Browser,
  device: BrowserContextOptions,
  url: string,
): Promise<{ checks: InstallCheck[]; lines: string[] }> {
  const context = await browser.newContext(device);
  const lines: string[] = [];
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('app-first-frame').length > 0);

    const found = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const themeColour = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '';
      if (!link) return { href: '', status: 0, manifest: undefined, themeColour };
      const response = await fetch(link.href);
      return {
        href: link.href,
        status: response.status,
        manifest: response.ok ? ((await response.json()) as unknown) : undefined,
        themeColour,
      };
    });
    const manifest = (found.manifest ?? {}) as Manifest;
    const { errors } = await cdp.send('Page.getAppManifest');
    const fields: [string, boolean][] = [
      ['name or short_name', Boolean(manifest.name || manifest.short_name)],
      ['start_url', Boolean(manifest.start_url)],
      [`display app-like (${manifest.display ?? 'none'})`, INSTALLABLE_DISPLAYS.has(manifest.display ?? '')],
      ['PNG icon >= 192 px', hasPngIcon(manifest, 192)],
      ['PNG icon >= 512 px', hasPngIcon(manifest, 512)],
      ['theme_color', Boolean(manifest.theme_color)],
      ['background_color', Boolean(manifest.background_color)],
    ];
    const manifestComplete = found.status === 200 && errors.length === 0 && fields.every(([, ok]) => ok);
    lines.push(
      found.href
        ? `manifest ${new URL(found.href).pathname} (HTTP ${found.status}, ${errors.length} parse errors${errors.length ? `: ${errors.map((error) => error.message).join('; ')}` : ''}): ${fields.map(([field, ok]) => `${field} ${ok ? 'yes' : 'NO'}`).join(', ')}`
        : 'manifest: the page links none',
    );
    const maskable = hasPngIcon(manifest, 192, 'maskable');
    lines.push(`maskable icon >= 192 px: ${maskable ? 'yes' : 'no'}`);
    lines.push(`theme-color meta tag (themed address bar): ${found.themeColour || 'none'}`);

    // The worker registers after the first frame and the load event, installs (precaching every
    // packaged file) and claims the page; a reload must then come through it.
    const claimed = await page
      .waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker?.getRegistration();
      return found
        ? { scope: found.scope, script: found.active?.scriptURL ?? '', state: found.active?.state }
        : undefined;
    });
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('app-first-frame').length > 0);
    const controlsReload = await page.evaluate(
      () => navigator.serviceWorker?.controller?.state === 'activated',
    );
    lines.push(
      registration
        ? `service worker ${new URL(registration.script || registration.scope).pathname} (scope ${new URL(registration.scope).pathname}, ${registration.state ?? 'not active'}): controls the first load ${claimed ? 'yes' : 'NO'}, controls a reload ${controlsReload ? 'yes' : 'NO'}`
        : 'service worker: none registered',
    );

    return {
      checks: [
        { name: 'manifest with the installability fields', passed: manifestComplete },
        { name: 'maskable icon in the manifest', passed: maskable },
        { name: 'theme-color meta tag', passed: found.themeColour !== '' },
        { name: 'service worker controls the page', passed: claimed && controlsReload },
      ],
      lines,
    };
  } finally {
    await context.close();
  }
}
