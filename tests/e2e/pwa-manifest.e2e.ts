import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

const browser = useBrowser();

interface Definition {
  readonly appName: string;
  readonly appId: string;
  readonly colourSchemes: Readonly<Record<string, { readonly primary: string; readonly background: string }>>;
  readonly appTheme: { readonly colourScheme: string; readonly appBar: { readonly background?: string } };
  readonly initialRoute: string;
  readonly activities: readonly {
    readonly config: {
      readonly route: string;
      readonly pageTheme?: { readonly appBar: { readonly background?: string } };
    };
  }[];
  readonly launcherIcons: readonly {
    readonly src: string;
    readonly size: number;
    readonly purpose: string;
  }[];
}

interface Manifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly orientation: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly purpose: string }[];
}

const definition: Definition = JSON.parse(
  readFileSync(new URL('../../apps/demo/app.json', import.meta.url), 'utf8'),
);
const scheme = definition.colourSchemes[definition.appTheme.colourScheme]!;
/** "0xAARRGGBB" as a CSS colour without alpha. */
const css = (argb: string) => `#${argb.slice(4).toLowerCase()}`;
/** The launcher densities from mdpi to xxxhdpi, and the 512 of the install dialog and splash screen. */
const ANDROID_SIZES = [48, 72, 96, 144, 192, 512];

describe('web app manifest', () => {
  it('is linked from the page and describes the app of the definition', async () => {
    const app = await browser.newApp();
    await app.open();
    await app.shownPage('Dashboard page').waitFor();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href!, app.url()).href;
    const response = await app.page.request.get(address);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest: Manifest = await response.json();

    expect(manifest).toMatchObject({
      name: definition.appName,
      // The app name as the system's label; the launcher shortens it to fit.
      short_name: definition.appName,
      display: 'standalone',
      orientation: 'portrait',
      background_color: css(scheme.background),
    });
    // One theme colour from the launch on: the manifest's, the page's as built, and the one the
    // first page sets when it shows are all its app bar's.
    const first = definition.activities.find((entry) => entry.config.route === definition.initialRoute)!;
    const launchColour = css(
      first.config.pageTheme?.appBar.background ?? definition.appTheme.appBar.background!,
    );
    const built = await (await app.page.request.get(app.url())).text();
    const themeMeta = (html: string) => /<meta name="theme-color" content="([^"]*)"/.exec(html)?.[1];
    const shown = await app.page.locator('meta[name="theme-color"]').getAttribute('content');
    expect([manifest.theme_color, themeMeta(built), shown]).toEqual([
      launchColour,
      launchColour,
      launchColour,
    ]);
    expect(new URL(manifest.start_url, address).href).toBe(`${app.origin}/`);
    expect(new URL(manifest.scope, address).href).toBe(`${app.origin}/`);

    // Chromium's own reading: nothing it rejects, and nothing that keeps the app from installing.
    const cdp = await app.context.newCDPSession(app.page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.url).toBe(address);
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito profiles, which Chromium never installs apps from.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    await app.close();
  });

  it('lists every launcher icon of the definition, as PNGs of their declared size, maskable ones too', async () => {
    const app = await browser.newApp();
    await app.open();
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href!, app.url()).href;
    const manifest: Manifest = await (await app.page.request.get(address)).json();

    expect(manifest.icons.map(({ src, sizes, purpose }) => ({ src, sizes, purpose }))).toEqual(
      definition.launcherIcons.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, purpose })),
    );
    const sizes = (purpose: string) =>
      manifest.icons
        .filter((icon) => icon.purpose === purpose)
        .map((icon) => Number.parseInt(icon.sizes, 10));
    expect(sizes('any')).toEqual(expect.arrayContaining(ANDROID_SIZES));
    expect(sizes('maskable')).toEqual(expect.arrayContaining([192, 512]));

    for (const icon of manifest.icons) {
      const src = new URL(icon.src, address).href;
      const response = await app.page.request.get(src);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
      const decoded = await app.page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(decoded, icon.src).toBe(icon.sizes);
    }
    await app.close();
  });
});
