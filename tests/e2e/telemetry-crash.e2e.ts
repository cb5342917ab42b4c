import { describe, expect, it } from 'vitest';
import { players } from './demo-app';
import { useBrowser } from './harness';
import { COLLECTOR_WAIT, crashEventsOf, demoValues, markedUserAgent } from './telemetry-standins';

const browser = useBrowser();
const definition = demoValues;
// One error event in ten is sent: with this many, the chance that none of a kind arrives is below 1e-6.
const THROWN = 150;

describe('crash reports against the stand-in ingest', () => {
  it('sends uncaught errors and rejections with the release, the scope and the page changes', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    const player = players[0]!;
    await app.shownPage('Dashboard page').getByRole('button', { name: player.title }).click();
    await app.shownPage('Audio player page').getByRole('heading', { name: player.title }).waitFor();
    await app.page.evaluate((count) => {
      for (let i = 0; i < count; i++) {
        setTimeout(() => {
          throw new Error(`uncaught ${i}`);
        });
        void Promise.reject(new RangeError(`rejected ${i}`));
      }
    }, THROWN);

    const kinds = async () =>
      new Set((await crashEventsOf(app)).map((event) => event.exception?.values[0]?.type));
    await expect.poll(kinds, COLLECTOR_WAIT).toEqual(new Set(['Error', 'RangeError']));
    const events = await crashEventsOf(app);
    // Far fewer than were thrown: the sample rate holds for uncaught errors too.
    expect(events.length).toBeLessThan(THROWN);
    for (const event of events) {
      expect(event).toMatchObject({
        release: `${definition.appId}+${definition.appVersion}+${definition.versionCode}@${definition.builderVersion}`,
        environment: 'production',
        user: { id: definition.crashReport.userId },
        tags: {
          builderVersion: definition.builderVersion,
          appId: definition.appId,
          appVersion: definition.appVersion,
          versionCode: String(definition.versionCode),
        },
      });
      expect(event.tags).not.toHaveProperty('activity');
      expect(event.breadcrumbs).toContainEqual(
        expect.objectContaining({
          category: 'navigation',
          data: expect.objectContaining({ state: 'didPush', to: player.route }),
        }),
      );
    }
    await app.close();
  });
  it('reports no notice the browser gives against the page itself, such as the loop of a size observer', async () => {
    const app = await browser.newApp({ userAgent: markedUserAgent() });
    await app.open();
    await app.shownPage('Dashboard page').getByRole('button', { name: players[0]!.title }).waitFor();
    // One loop notice a frame for a while: with one event in ten sent, some would arrive.
    await app.page.evaluate(async () => {
      const box = document.createElement('div');
      document.body.append(box);
      let grow = 1;
      const observer = new ResizeObserver(() => {
        box.style.height = `${grow++}px`;
      });
      observer.observe(box);
      await new Promise((done) => setTimeout(done, 1_500));
      observer.disconnect();
      box.remove();
    });
    await app.page.evaluate((count) => {
      for (let i = 0; i < count; i++)
        setTimeout(() => {
          throw new Error(`uncaught ${i}`);
        });
    }, THROWN);
    await expect.poll(async () => (await crashEventsOf(app)).length, COLLECTOR_WAIT).toBeGreaterThan(0);
    const messages = (await crashEventsOf(app)).map((event) => event.exception?.values[0]?.value ?? '');
    expect(messages.filter((message) => !message.startsWith('uncaught '))).toEqual([]);
    await app.close();
  });
});
