import type { AdRule, ConsentRule } from '../../server/standins/ad-network-scenario';

/**
 * The defaults of a browser-test run, for suites that are not about ads: no interstitial or
 * consent form holds the app up, and the native ad stays loading (its card in place, no event of
 * its own among theirs). Banners fill. The ads' own tests set rules for their browser contexts.
 */
export const QUIET_DEFAULTS = {
  ads: [
    { kind: 'interstitial', outcome: 'noFill' },
    { kind: 'native', outcome: 'fill', latencyMs: 120_000 },
  ],
  consent: [{ required: false }],
} as const satisfies { ads: AdRule[]; consent: ConsentRule[] };

export async function setNetworkDefaults(
  appOrigin: string,
  defaults: unknown = QUIET_DEFAULTS,
): Promise<void> {
  const response = await fetch(`${appOrigin}/__standin/ad-network/defaults`, {
    method: 'POST',
    body: JSON.stringify(defaults),
  });
  if (!response.ok) throw new Error(`ad network defaults: HTTP ${response.status}`);
}
