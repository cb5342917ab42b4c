import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../../src/config/definition';
import { startHints } from './start-hints';
import { demoDefinition } from './testing/demo-fixture';

const demo: AppDefinition = demoDefinition();

/** The demo with every image card one column wide. */
function narrowCards(): AppDefinition {
  return {
    ...demo,
    activities: demo.activities.map((entry) => ({
      ...entry,
      items: Object.fromEntries(
        Object.entries(entry.items).map(([key, item]) => [key, 'span' in item ? { ...item, span: 1 } : item]),
      ),
    })),
  };
}

describe('start hints', () => {
  it('connects to the ad network ahead and preloads only the widest image card of the first screen', () => {
    expect(startHints(demo, './')).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preconnect', href: 'http://127.0.0.1:8081', crossorigin: '' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: './downloaded_assets/linkcard_1613742702_e6b41f0a97/file_1613743000034.jpg',
          fetchpriority: 'high',
        },
        injectTo: 'head',
      },
    ]);
  });

  it('takes the first card when all are as wide', () => {
    const preloads = startHints(narrowCards(), '/app/').filter((hint) => hint.attrs?.rel === 'preload');
    expect(preloads.map((hint) => hint.attrs?.href)).toEqual([
      '/app/downloaded_assets/audioplayer_1613742311_a7c2e91b04/file_1613743000010.jpg',
    ]);
  });
});
