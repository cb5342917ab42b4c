import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { content, aboutPage as declaration } from './pages/demo-content';
import { appFaults } from './pages/faults';

const browser = useBrowser();

async function openAbout(height: number) {
  const app = await browser.newApp({ viewport: { width: 412, height } });
  await app.open(`#${declaration.route}`);
  const page = app.shownPage('About page');
  await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
  return { app, page };
}

/** Where the parts of the page are, and how much spare height each flexible space took. */
async function layout(page: Awaited<ReturnType<typeof openAbout>>['page']) {
  return page.locator('.scroll-area').evaluate((area) => {
    const viewport = area.querySelector('.scroll-area__viewport')!;
    const box = (selector: string) => area.querySelector(selector)!.getBoundingClientRect();
    const publisher = box('.about__publisher');
    const button = box('.about__developer');
    const text = box('.about__text');
    const content = box('.about');
    const thumb = area.querySelector<HTMLElement>('.scroll-area__thumb')!;
    return {
      above: button.top - 8 - publisher.bottom,
      below: content.bottom - 18 - (text.bottom + 32),
      textHeight: text.height,
      scrolls: viewport.scrollHeight > viewport.clientHeight,
      thumb: thumb.hidden ? undefined : thumb.getBoundingClientRect(),
      viewport: viewport.getBoundingClientRect(),
    };
  });
}

describe('About page', () => {
  it('shows the version line, the name, the publisher and the button in that order', async () => {
    const { app, page } = await openAbout(823);
    const texts = await page
      .locator('.about > *')
      .evaluateAll((elements) =>
        elements.map((element) => element.textContent?.trim() ?? '').filter((text) => text !== ''),
      );
    expect(texts).toEqual([
      `VERSION ${content.builderVersion} / ${content.appVersion}`,
      content.appName,
      declaration.publisherName,
      "DEVELOPER'S PAGE (AD)",
    ]);
    const button = await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).evaluate((element) => {
      const style = getComputedStyle(element);
      const { height } = element.getBoundingClientRect();
      return {
        radius: Number.parseFloat(style.borderRadius) >= height / 2,
        padding: style.padding,
        border: style.borderTopWidth,
      };
    });
    expect(button).toEqual({ radius: true, padding: '20px 40px', border: '1px' });
    await app.close();
  });

  it('fills a tall screen, one part of the spare height above the button and four below the text', async () => {
    const { app, page } = await openAbout(823);
    const { above, below, scrolls, thumb, textHeight } = await layout(page);
    expect(scrolls).toBe(false);
    expect(thumb).toBeUndefined();
    expect(above).toBeGreaterThan(50);
    expect(below / above).toBeCloseTo(4, 1);
    // The empty about text still takes a line.
    expect(textHeight).toBeGreaterThan(10);
    await app.close();
  });

  it('scrolls on a short screen, with no flexible height and its scroll bar in view', async () => {
    const { app, page } = await openAbout(300);
    const start = await layout(page);
    expect(start.scrolls).toBe(true);
    expect(start.above).toBeCloseTo(0, 0);
    expect(start.below).toBeCloseTo(0, 0);
    expect(start.thumb).toBeDefined();
    expect(start.thumb!.top).toBeCloseTo(start.viewport.top, 0);
    await page.locator('.scroll-area__viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await expect.poll(async () => (await layout(page)).thumb!.bottom).toBeCloseTo(start.viewport.bottom, 0);
    await app.close();
  });

  it("opens the publisher's hub page in the browser", async () => {
    const { app, page } = await openAbout(823);
    await app.context.route(`${new URL(declaration.hubLink).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>hub</title>' }),
    );
    const opened = app.context.waitForEvent('page');
    await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(declaration.hubLink);
    expect(await page.isVisible()).toBe(true);
    expect(appFaults(app)).toEqual([]);
    await app.close();
  });
});
