import { describe, expect, it } from 'vitest';
import { AdNetworkClient, parseAd } from './ad-network-client';

const NETWORK = 'https://ads.example.test';
const banner = {
  id: 'a1',
  kind: 'banner',
  adUnitId: 'ca-app-pub-7315901284563028/6284017395',
  responseId: 'r1',
  mediationAdapterClassName: 'com.quorvel.ads.mediation.TestAdapter',
  creativeUrl: `${NETWORK}/v1/ads/a1/creative`,
  clickUrl: `${NETWORK}/v1/ads/a1/click`,
};
const native = {
  ...banner,
  kind: 'native',
  creativeUrl: undefined,
  native: {
    headline: 'Headline',
    advertiser: 'Advertiser',
    body: '<img src=x onerror=alert(1)>',
    store: 'Store',
    price: 'Free',
    callToAction: 'Install',
    iconUrl: 'https://cdn.example.test/icon.png',
    imageUrl: 'https://cdn.example.test/image.png',
  },
};

describe('reading an ad from the network', () => {
  it('takes a well-formed answer, keeping texts as texts', () => {
    expect(parseAd({ ad: banner }, NETWORK)).toMatchObject({
      kind: 'banner',
      creativeUrl: banner.creativeUrl,
    });
    expect(parseAd({ ad: native }, NETWORK).native?.body).toBe('<img src=x onerror=alert(1)>');
    expect(
      parseAd({ ad: { ...banner, mediationAdapterClassName: 42 } }, NETWORK).mediationAdapterClassName,
    ).toBeNull();
  });

  it.each([
    ['a creative from another origin', { ad: { ...banner, creativeUrl: 'https://evil.test/creative' } }],
    ['a creative that is a script address', { ad: { ...banner, creativeUrl: 'javascript:alert(1)' } }],
    [
      'a click-through that is not a web address',
      { ad: { ...banner, clickUrl: 'intent://scan#Intent;end' } },
    ],
    [
      'a data image in a native ad',
      { ad: { ...native, native: { ...native.native, imageUrl: 'data:image/svg+xml,<svg/>' } } },
    ],
    ['a native ad without a headline', { ad: { ...native, native: { ...native.native, headline: '' } } }],
    ['an unknown kind', { ad: { ...banner, kind: 'video' } }],
    ['no ad at all', { error: 'no' }],
  ])('refuses %s', (_, answer) => {
    expect(() => parseAd(answer, NETWORK)).toThrow();
  });
});

describe('initialising at the network', () => {
  const initialize = (response: () => Response) =>
    new AdNetworkClient(NETWORK, () => Promise.resolve(response())).initialize();
  const adapter = { name: 'com.quorvel.ads.MobileAds', state: 'ready', description: 'Ready', latency: 4 };

  it('gives the adapters in the order the network named them', async () => {
    const status = await initialize(() =>
      Response.json({ adapters: [adapter, { name: 'Second', state: 'starting' }, { state: 'ready' }] }),
    );
    expect([...status.adapterStatuses]).toEqual([
      ['com.quorvel.ads.MobileAds', { state: 'ready', description: 'Ready', latency: 4 }],
      ['Second', { state: 'notReady', description: '', latency: 0 }],
    ]);
  });

  it.each([
    ['a refusal (503)', () => Response.json({ error: 'unavailable' }, { status: 503 })],
    ['a refusal that carries a list', () => Response.json({ adapters: [adapter] }, { status: 500 })],
    ['an answer without an adapter list', () => Response.json({ status: 'ok' })],
    ['an answer that is not JSON', () => new Response('<html>')],
  ])('fails on %s, rather than reporting no adapters', async (_, response) => {
    await expect(initialize(response)).rejects.toThrow();
  });
});
