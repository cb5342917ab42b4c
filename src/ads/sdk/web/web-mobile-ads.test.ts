import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock';
import { defaultAdRequest, type InterstitialAd } from '../mobile-ads';
import { SHOW_LIMIT_MS, WebMobileAds } from './web-mobile-ads';

const NETWORK = 'https://ads.example';
const AD_ID = '0f8e2c1a-5b7d-4e3f-9a05-c28d71b6e4f0';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A network that fills the interstitial at once and lets it be shown after `showAfterMs`. */
function networkAnsweringShowAfter(showAfterMs: number) {
  const showSignals: AbortSignal[] = [];
  const doFetch: typeof fetch = async (input, init) => {
    const url = String(input);
    if (url === `${NETWORK}/v1/ads`) {
      return Response.json({
        ad: {
          id: AD_ID,
          kind: 'interstitial',
          adUnitId: 'unit',
          responseId: 'response',
          clickUrl: 'https://advertiser.example/',
          creativeUrl: `${NETWORK}/v1/ads/${AD_ID}/creative`,
        },
      });
    }
    if (url !== `${NETWORK}/v1/ads/${AD_ID}/show`) return new Response(null, { status: 204 });
    const signal = init?.signal ?? new AbortController().signal;
    showSignals.push(signal);
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response(null, { status: 204 })), showAfterMs);
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  };
  return { doFetch, showSignals };
}

async function loadedInterstitial(sdk: WebMobileAds): Promise<InterstitialAd> {
  const loaded = new Promise<InterstitialAd>((resolve, reject) =>
    sdk.loadInterstitial({
      adUnitId: 'unit',
      request: defaultAdRequest(),
      callback: { onAdLoaded: resolve, onAdFailedToLoad: (error) => reject(new Error(error.message)) },
    }),
  );
  await vi.advanceTimersByTimeAsync(0);
  return loaded;
}

describe('showing an interstitial', () => {
  it.each([
    {
      name: 'the network lets it through in time: it is shown',
      showAfterMs: SHOW_LIMIT_MS - 500,
      shown: true,
    },
    {
      name: 'the network is slower than the limit: it fails to show, and the request is dropped',
      showAfterMs: 30_000,
      shown: false,
    },
  ])('$name', async ({ showAfterMs, shown }) => {
    const { doFetch, showSignals } = networkAnsweringShowAfter(showAfterMs);
    const openInterstitialLayer = vi.fn(() => ({ remove: () => {} }));
    const sdk = new WebMobileAds({
      networkAddress: NETWORK,
      openExternal: () => {},
      clock: systemClock,
      nativeFactories: new Map(),
      doc: {} as Document,
      fetch: doFetch,
      loadInterstitialLayer: () => Promise.resolve({ openInterstitialLayer }),
      consentSignals: () => ({ gdprApplies: false, tcString: undefined, nonPersonalized: false }),
    });
    const ad = await loadedInterstitial(sdk);
    const outcomes: string[] = [];
    ad.fullScreenContentCallback = {
      onAdImpression: () => outcomes.push('impression'),
      onAdFailedToShowFullScreenContent: (failed, error) => {
        outcomes.push(`failed: ${error.message}`);
        sdk.release(failed);
      },
      onAdDismissedFullScreenContent: () => outcomes.push('dismissed'),
    };

    sdk.showInterstitial(ad);
    await vi.advanceTimersByTimeAsync(SHOW_LIMIT_MS - 1);
    expect(outcomes).toEqual(shown ? ['impression'] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(shown ? ['impression'] : ['failed: The ad network did not answer in time']);
    expect(openInterstitialLayer).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(showSignals.map((signal) => signal.aborted)).toEqual([!shown]);
    // Nothing more follows: a late answer neither shows the ad nor reports again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(openInterstitialLayer).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(outcomes).toHaveLength(1);
  });
});
