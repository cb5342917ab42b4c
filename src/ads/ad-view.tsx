import { useEffect, useRef } from 'preact/hooks';
import type { BannerAd, MobileAdsSdk, NativeAd } from './sdk/mobile-ads';

interface AdViewProps {
  readonly ad: BannerAd | NativeAd;
  readonly sdk: MobileAdsSdk;
  readonly class?: string;
}

/** The space a loaded ad is drawn in; the SDK fills it and empties it again when the view goes. */
export function AdView({ ad, sdk, class: className }: AdViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? sdk.attachAdView(ad, element) : undefined;
  }, [ad, sdk]);
  return <div ref={host} class={className ? `ad-view ${className}` : 'ad-view'} />;
}
